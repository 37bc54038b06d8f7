// The FFmpeg kit's surface under Jest: the same calls run Debian's ffmpeg and
// ffprobe with the argument array as it is (execFile, never a shell).
import { execFile } from 'node:child_process';

import { ReturnCode, StandInSession } from '@/modules/ffmpeg-kit-web/session';

export { ReturnCode };

function runTool(tool: 'ffmpeg' | 'ffprobe', args: string[]): Promise<StandInSession> {
  return new Promise((resolve) => {
    const child = execFile(tool, args, { maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve(new StandInSession(args, code, String(stdout), String(stderr)));
    });
    child.stdin?.end();
  });
}

export const FFmpegKit = {
  executeWithArguments: (args: string[]) => runTool('ffmpeg', args),
};

export const FFprobeKit = {
  executeWithArguments: (args: string[]) => runTool('ffprobe', args),
};

export default { FFmpegKit, FFprobeKit, ReturnCode };
