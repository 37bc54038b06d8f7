// Makes the three demo recordings of a new account once: each line is spoken
// by espeak-ng, laid out with pauses to the recording's fixed length,
// resampled by FFmpeg to 8 kHz mono 8-bit PCM (small files that every player
// reads), and written to assets/audio/. The transcripts in
// constants/initialFileList.ts are written from the same lines and timings,
// so they say what the audio says. Run: node scripts/make-demo-audio.mjs
//
// The Chinese recordings use espeak-ng's Mandarin voice "cmn-latn-pinyin":
// the plain "cmn" voice reads characters missing from its word list as
// English-spelled pinyin with tone digits.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeSpeechCatalogue } from './make-speech-catalogue.mjs';

/**
 * Paths are resolved from the script's own location, so the working directory of the caller does
 * not affect where the audio and the module are written.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sample rate shared by the decoding in synthesize, the timeline in build and the input flags of
 * the last FFmpeg call. The three must agree, because raw PCM carries no header that states its
 * rate. At two bytes per mono sample, one second takes 44,100 bytes.
 */
const SYNTH_RATE = 22050;
const OUT_RATE = 8000;
const LEAD_IN_S = 0.6;
/**
 * Silence kept free after the last line. It is taken off before the pauses are worked out, so it
 * also absorbs the small rounding drift of the line positions.
 */
const MIN_TAIL_S = 0.8;
/**
 * The pause is not chosen per recording but computed in build. This lower bound and the upper one
 * below turn a badly fitting text or rate into an error instead of crowded or very sparse speech.
 */
const MIN_GAP_S = 0.5;
const MAX_GAP_S = 4;

/**
 * The keys are the speaker numbers that open each entry in a recording's lines. The voice and
 * pitch go to espeak-ng, while the name goes into the transcript. Both speakers share one base
 * voice, so the variant suffix and the pitch are what tell them apart by ear.
 */
const ZH_SPEAKERS = {
  1: { name: '说话人1', voice: 'cmn-latn-pinyin', pitch: 45 },
  2: { name: '说话人2', voice: 'cmn-latn-pinyin+f2', pitch: 65 },
};

const EN_SPEAKERS = {
  1: { name: 'Speaker 1', voice: 'en-us+f3', pitch: 55 },
  2: { name: 'Speaker 2', voice: 'en-us', pitch: 40 },
  3: { name: 'Speaker 3', voice: 'en-gb+f4', pitch: 60 },
};

/**
 * The order here sets both the transcript numbers and the order of the generated list. The
 * duration is in whole seconds, the rate in words per minute, and each speaker number must exist
 * in the recording's speakers. The summaries are written by hand, so a change to the spoken lines
 * has to be carried over to them. The speech catalogue marks a recording as Chinese as soon as one
 * Chinese character occurs in its lines, so an English recording must contain none.
 */
const RECORDINGS = [
  {
    file: '66666666.wav',
    sessionId: 1735660800,
    duration: 195,
    rate: 150,
    name: '录音笔新手入门讲解',
    speakers: ZH_SPEAKERS,
    lines: [
      [1, '大家好，欢迎使用我们的智能录音笔。今天我和产品经理小林一起，带大家快速了解录音笔和手机应用的基本用法。'],
      [2, '好的。第一次使用时，请先打开手机的蓝牙，在应用里点击添加设备，按照提示完成绑定。绑定成功以后，应用会自动连接录音笔。'],
      [1, '连接好以后，怎么开始录音呢？'],
      [2, '有两种方式。可以直接按录音笔上的按键，也可以在应用首页点击录音按钮。录音的时候，手机上会显示实时状态，还可以添加文字标记和照片标记。'],
      [1, '录完以后，文件会自动传到手机上吗？'],
      [2, '会的。打开自动传输以后，录音笔里的新录音会通过蓝牙传到手机。文件比较大的时候，也可以切换到无线网络传输，速度会快很多。'],
      [1, '文件到了手机上，可以做哪些处理？'],
      [2, '在文件详情里点击生成，应用会把录音转写成文字，并且区分不同的说话人。转写完成以后，还会自动生成摘要、关键词和要点。'],
      [1, '如果需要翻译成其他语言呢？'],
      [2, '在翻译页面选择目标语言就可以了，支持英语、日语、德语等四十种语言。翻译结果和原文逐段对应，方便对照阅读。'],
      [1, '这些内容可以分享给同事吗？'],
      [2, '可以。转写文本、摘要和翻译都能导出成文档，也能生成思维导图图片，或者直接生成分享链接。'],
      [1, '最后一个问题，录音会不会占用太多手机空间？'],
      [2, '您可以把录音上传到云端，在我的页面查看云空间的用量，也可以随时清理本地缓存。'],
      [1, '非常感谢小林的介绍。现在，您可以打开这条录音的详情，看看转写和摘要的效果。祝您使用愉快！'],
    ],
    summary: {
      summarize: [
        '## 录音笔新手入门讲解',
        '',
        '### 设备绑定与连接',
        '- 打开手机蓝牙，在应用中点击“添加设备”，按提示完成绑定。',
        '- 绑定成功后，应用会自动连接录音笔。',
        '',
        '### 录音与传输',
        '- 可按录音笔按键或在应用首页点击录音按钮开始录音。',
        '- 录音时可查看实时状态，并添加文字标记和照片标记。',
        '- 开启自动传输后，新录音通过蓝牙传到手机；大文件可切换到无线网络传输。',
        '',
        '### 转写、摘要与翻译',
        '- 在文件详情点击“生成”，录音会被转写成文字并区分说话人。',
        '- 转写完成后自动生成摘要、关键词和要点。',
        '- 支持四十种目标语言的翻译，译文与原文逐段对应。',
        '',
        '### 分享与存储',
        '- 转写文本、摘要和翻译可导出为文档，也可生成思维导图或分享链接。',
        '- 录音可上传到云端，在“我的”页面查看云空间用量，并可清理本地缓存。',
      ].join('\n'),
      labels: '录音笔,蓝牙绑定,自动传输,转写,摘要,翻译,云空间',
      summaryConcisely:
        '1. 首次使用需打开蓝牙并在应用中绑定设备，之后自动连接。\n2. 录音可由设备按键或应用首页开始，录音中可加文字和照片标记。\n3. 转写区分说话人，并自动生成摘要、关键词和要点；支持四十种语言翻译。\n4. 内容可导出文档、思维导图或分享链接，录音可上传云端节省手机空间。',
    },
  },
  {
    file: '99999999.wav',
    sessionId: 1735660801,
    duration: 829,
    rate: 130,
    name: 'Weekly Product Sync',
    speakers: EN_SPEAKERS,
    lines: [
      [1, 'Good morning everyone, and thanks for joining the weekly product sync. We have a full agenda today, so let us get started. First the release status, then the battery tests, then the new home screen, and at the end customer feedback and action items.'],
      [1, 'David, would you start with the firmware release?'],
      [2, 'Sure. The release candidate went to the test team on Monday. We fixed the pairing problem that some of you saw last week. The recorder now reconnects on its own when the phone comes back into range, and it keeps the recording safe if the connection drops in the middle of a transfer.'],
      [2, 'We still have two open issues. The first one is a rare crash when the storage is almost full. The second is that the status light sometimes stays on after a recording has stopped. Neither of them loses any audio, but we want both fixed before the release.'],
      [1, 'How much time do you need for those two?'],
      [2, 'The storage problem is understood. We have a fix in review and it should be merged tomorrow. The light is harder to reproduce. I would give it until Thursday, and if we cannot find it by then, we ship and fix it in the next update.'],
      [1, 'That sounds reasonable to me. Sara, does the status light matter for the app side?'],
      [3, 'Not really. The app reads the recording state from the device itself, so the screen is always right, even when the light is wrong. I would only ask that the release notes mention it, so that support knows what to say if someone calls.'],
      [1, 'Good point. I will add it to the notes. Now, the battery tests. David, what did the lab find?'],
      [2, 'We ran three rounds of tests. With continuous recording and the phone connected the whole time, the battery lasted a little over twenty two hours. With the phone disconnected it was close to thirty hours. Standby time is more than forty days.'],
      [2, 'The one thing that drains the battery quickly is the wireless transfer mode. When the recorder opens its own hotspot, it uses about four times as much power as during a normal recording. So we should keep telling users to transfer large files over wireless only when they need the speed.'],
      [3, 'Could the app warn people when the battery is low before it switches to wireless transfer?'],
      [2, 'Yes. The battery level is already part of the device details, so the app can read it before the switch. I would suggest a warning below twenty percent.'],
      [1, 'Let us write that down as a proposal and decide after the release. I do not want to add new features to this version.'],
      [3, 'Agreed. I will put it on the list for the next version.'],
      [1, 'Next, the new home screen. Sara, you shared the designs on Friday. Could you walk us through them?'],
      [3, 'Of course. The main change is that the home screen now groups recordings into folders, and the folder list opens from the left side like a drawer. Each folder has a colour, so people can find things at a glance.'],
      [3, 'We also moved the filters to the top. You can show only recordings that are on the phone, only the ones in the cloud, or only those with a finished transcript. And the sort order can be changed between newest first and oldest first.'],
      [3, 'For new users we added a welcome card. It explains in one sentence what the recorder does, and it has one button that leads straight to pairing. Once the first recorder is paired, the card goes away for good.'],
      [1, 'I like the welcome card a lot. In the interviews, new users told us they did not know where to begin. How did the test group react to the drawer?'],
      [3, 'Mostly well. Seven of the ten testers found the folders without help. The other three looked for them at the bottom of the screen, because that is where another app they use has them. We added a small hint the first time the list has more than twenty recordings.'],
      [2, 'From the engineering side, is there anything new the device has to send for the home screen?'],
      [3, 'No, everything comes from the local library on the phone. The only new thing is that the app needs to know whether a recording is still on the device, and you already send that in the file list.'],
      [1, 'Perfect. Then the home screen does not block the firmware release. Let us talk about transcription quality next. We had a number of complaints last month.'],
      [2, 'I looked into them together with the speech team. Most complaints came from recordings in noisy rooms, where the microphone was far away from the speaker. In quiet rooms the error rate is below five percent. In a busy cafe it goes up to around fifteen percent.'],
      [3, 'The app could help a bit here. When a recording starts, we can show a short tip to place the recorder in the middle of the table, facing the people who speak.'],
      [1, 'That is cheap and useful. What about speaker separation? Some users said that two people were mixed into one speaker.'],
      [2, 'That happens when two voices are very similar, or when people talk over each other. The speech vendor is working on a better model. In the meantime, users can rename speakers and move a line to another speaker by hand on the transcript page.'],
      [3, 'We made that easier in the new version. You tap a speaker name, and you can change it for this line only, or for every line of that speaker.'],
      [1, 'Good. Let me also mention summaries. The summary templates were very popular. The meeting template is used the most, followed by the interview template and the lecture template.'],
      [3, 'People also ask for their own templates. A teacher wrote to us that she wants a summary in the form of questions and answers for her students.'],
      [1, 'Custom templates are already on the plan for the spring. I will send the teacher a note that it is coming.'],
      [1, 'Before we get to customer feedback, a quick word on languages. The app itself now comes in six languages, and we want the next release notes in all of them.'],
      [3, 'The texts are ready for Chinese, English, Japanese, German, Korean and Spanish. Our translators checked the new welcome card last week. The only open point is a longer German button label that does not fit on small phones.'],
      [2, 'Can we shorten it, or does the button have to grow?'],
      [3, 'We will shorten it. The translator suggested a shorter word that means the same thing, so the layout can stay as it is.'],
      [1, 'Good. And the transcription languages? A customer in Spain asked whether a meeting that mixes Spanish and English can be transcribed.'],
      [2, 'The automatic multi language mode handles that. It detects the language of each part of the recording. It is a little slower than the Chinese and English mode, but the results are good.'],
      [1, 'Then I will answer that customer today. Next, the larger model of the recorder. David, where are we with the firmware for it?'],
      [2, 'The larger model uses a different chip, so it has its own firmware line. It is two weeks behind the small model. The pairing fix is already in, and the transfer over wireless works, but the log export still needs testing.'],
      [3, 'For the app that only means one more menu entry on the device page, which appears only when that model is connected. It is already in the build.'],
      [1, 'Then we keep the two releases apart. The small model goes first, and the larger one follows when its tests are done.'],
      [1, 'Now the customer feedback. Support received about three hundred messages this month. The top three topics were pairing, which should be better with the new firmware, the cloud storage limit, and the translation feature.'],
      [2, 'What was the question about translation?'],
      [1, 'Mostly people asking whether translations can be exported together with the original text. Right now they can export the translation alone.'],
      [3, 'We can offer a second export format with the original line and the translated line next to each other. It is not a big change on the app side.'],
      [2, 'And the backend already stores both, so the export can be built from the data we have.'],
      [1, 'Great. Let us keep it for the next version as well. About the cloud storage, several users reached their limit. Our plan is to show the used space more clearly on the Me page and offer a simple way to clean up old recordings.'],
      [3, 'The Me page already shows a bar with the used space. We can add a link from there to the cloud storage list, where people can sort by size and delete what they no longer need.'],
      [1, 'That would help. One more item from support. A few users asked what happens to their recordings when they sign out.'],
      [2, 'The recordings stay on the phone. When the same user signs in again, they are all there. Another user on the same phone does not see them, because every recording belongs to the account that made it.'],
      [3, 'I think we should say that in the sign out dialog. People are afraid of losing their files.'],
      [1, 'Agreed. Sara, please add one line of text to the dialog. Let us move to the schedule. If the two firmware issues are closed by Thursday, we freeze the release on Friday and publish it on Tuesday next week.'],
      [2, 'That works for the firmware team. We will need one more day of testing after the freeze.'],
      [3, 'The app release can go out on the same day. The store review usually takes one or two days, so I will submit it on Friday as well.'],
      [1, 'Then let me sum up the action items. David fixes the storage crash and keeps looking for the status light problem until Thursday.'],
      [1, 'Sara adds the placement tip for new recordings, the line about sign out in the dialog, and the link from the storage bar to the cloud list. I update the release notes, answer the teacher, and prepare the announcement for Tuesday.'],
      [1, 'The low battery warning, the combined translation export, and custom templates go to the plan for the next version.'],
      [2, 'One last thing from me. The lab would like ten more recorders for the long term test. Can we take them from the demo stock?'],
      [1, 'Yes, take them. Please tell the sales team so that they know the numbers. Anything else from anyone?'],
      [3, 'No, that is all from me. Thank you.'],
      [2, 'Nothing more from my side.'],
      [1, 'Then thank you both. Same time next week. Have a good day.'],
    ],
    summary: {
      summarize: [
        '## Weekly Product Sync',
        '',
        '### Firmware release',
        '- The release candidate fixes the pairing problem; the recorder reconnects by itself and keeps a recording safe when a transfer is interrupted.',
        '- Two open issues: a rare crash when storage is almost full (fix in review) and a status light that can stay on after recording (investigation until Thursday).',
        '',
        '### Battery tests',
        '- About 22 hours of continuous recording while connected, close to 30 hours disconnected, more than 40 days of standby.',
        '- Wireless transfer mode uses about four times the power of recording; a low-battery warning before switching is proposed for a later version.',
        '',
        '### New home screen',
        '- Folders in a drawer with colours, filters at the top, a choice of sort order, and a welcome card that leads new users to pairing.',
        '- Seven of ten testers found the folders without help; a hint is shown once the list grows.',
        '',
        '### Transcription and summaries',
        '- Errors are below 5% in quiet rooms and around 15% in noisy places; a placement tip will be shown when recording starts.',
        '- Speakers can be renamed and lines moved by hand; custom summary templates are planned for the spring.',
        '',
        '### Customer feedback',
        '- Top topics: pairing, the cloud storage limit and exporting translations together with the original text.',
        '- Users should be told that recordings stay on the phone after signing out.',
        '',
        '### Schedule and action items',
        '- Freeze on Friday, publish on Tuesday; the app is submitted to the store on Friday.',
        '- David: storage crash and status light. Sara: placement tip, sign-out text, link from the storage bar. The meeting lead: release notes, reply to the teacher, announcement.',
      ].join('\n'),
      labels: 'firmware release,battery life,home screen,transcription quality,customer feedback,action items',
      summaryConcisely:
        '1. The firmware release is planned for Tuesday if two open issues are closed by Thursday.\n2. Battery life is about 22 hours of continuous recording; wireless transfer drains it four times faster.\n3. The new home screen adds folders, filters and a welcome card for new users.\n4. A low-battery warning, a combined translation export and custom templates move to the next version.',
    },
  },
  {
    file: '88888888.wav',
    sessionId: 1735660802,
    duration: 140,
    rate: 160,
    name: '门店体验活动复盘',
    speakers: ZH_SPEAKERS,
    lines: [
      [1, '我们简单复盘一下上周末的门店体验活动。先说说整体情况吧。'],
      [2, '好的。两天一共来了大约六百位顾客，其中一百二十位在现场试用了录音笔，最后成交了四十五台，比预期多了一成左右。'],
      [1, '不错。顾客最关心的是哪些问题？'],
      [2, '主要有三点。第一是转写准不准，第二是电池能用多久，第三是录音文件的隐私安全。'],
      [1, '隐私这一点我们要讲清楚。下次活动准备一份简单的说明卡片，放在体验台上。'],
      [2, '明白。另外，不少顾客希望能直接导出会议纪要，我们可以在演示的时候多展示一下摘要功能。'],
      [1, '好主意。现场的演示设备够用吗？'],
      [2, '周六下午人最多的时候有点紧张，下次最好多准备两台。'],
      [1, '线上宣传的效果怎么样？'],
      [2, '活动前三天我们在社交平台发了预告，大约三分之一的顾客说是看到预告才来的。下次可以提前一周开始宣传。'],
      [1, '试用以后没有购买的顾客，主要是什么原因？'],
      [2, '大多数人觉得价格偏高，也有人想先回去比较一下其他产品。我们留下了八十多位顾客的联系方式，下周会逐一回访。'],
      [1, '好，那就这样安排。下周三之前，你把活动总结和改进建议发给我。'],
      [2, '没问题，我周二下班前发给您。'],
    ],
    summary: {
      summarize: [
        '## 门店体验活动复盘',
        '',
        '### 活动数据',
        '- 两天到店约六百位顾客，一百二十位现场试用，成交四十五台，比预期多一成左右。',
        '',
        '### 顾客关注点',
        '- 转写准确度、电池续航、录音文件的隐私安全。',
        '- 不少顾客希望直接导出会议纪要。',
        '- 试用未购买的主要原因是价格偏高或想先比较其他产品。',
        '',
        '### 宣传效果',
        '- 活动前三天在社交平台发布预告，约三分之一的顾客因预告到店。',
        '',
        '### 改进措施',
        '- 准备隐私说明卡片，放在体验台上。',
        '- 演示时多展示摘要功能。',
        '- 下次活动多准备两台演示设备，并提前一周开始宣传。',
        '- 下周逐一回访留下联系方式的八十多位顾客。',
        '',
        '### 后续安排',
        '- 周二下班前提交活动总结和改进建议（截止下周三）。',
      ].join('\n'),
      labels: '门店活动,复盘,成交,隐私,摘要功能,线上宣传,顾客回访',
      summaryConcisely:
        '1. 活动两天约六百位顾客到店，成交四十五台，超出预期。\n2. 顾客关注转写准确度、续航和隐私。\n3. 下次准备隐私说明卡片、多展示摘要功能、增加演示设备并提前一周宣传。\n4. 下周回访未购买的顾客，活动总结和改进建议在下周三前提交。',
    },
  },
];

/**
 * Runs a tool without a shell, so spoken text with spaces, quotes or apostrophes arrives as one
 * unchanged argument. A non-zero exit throws and stops the whole script. Standard input is closed
 * off so FFmpeg cannot wait for or consume terminal input, and error output is captured with the
 * thrown error.
 */
function run(cmd, args) {
  return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Speaks one line and returns it as headerless 16-bit mono PCM, which lets build treat the buffer
 * length as a sample count. The file names depend on the line index alone, so the next recording
 * reuses them; that works because the result is read into memory before the call returns.
 */
function synthesize(text, speaker, rate, dir, index) {
  const wav = path.join(dir, `line-${index}.wav`);
  const raw = path.join(dir, `line-${index}.raw`);
  // The numbers are turned into strings because execFileSync accepts nothing else as arguments. An
  // amplitude of 80 is a little below espeak-ng's default of 100.
  run('espeak-ng', ['-a', '80', '-v', speaker.voice, '-p', String(speaker.pitch), '-s', String(rate), '-w', wav, text]);
  // Channel count, rate and sample format are forced here whatever the WAV holds, since the length
  // arithmetic in build depends on all three. The -y flag is needed because the raw file may still
  // exist from an earlier recording.
  run('ffmpeg', ['-y', '-v', 'error', '-i', wav, '-ac', '1', '-ar', String(SYNTH_RATE), '-f', 's16le', raw]);
  return fs.readFileSync(raw);
}

/**
 * Synthesizes all lines first, because the pause between them follows from the total length of the
 * speech. It then places the lines in one silent buffer, notes the position of each as a
 * transcript segment, and encodes the buffer. Taking the audio and the times from the same sample
 * positions is what keeps the transcript in step with the sound.
 */
function build(recording, tmp) {
  // The buffers keep the order of recording.lines, so the same index later finds the text and
  // speaker that belong to a buffer.
  const pcm = recording.lines.map(([speakerNo, text], i) =>
    synthesize(text, recording.speakers[speakerNo], recording.rate, tmp, i),
  );
  // Bytes divided by 2 give samples, and samples divided by the rate give seconds: a buffer of
  // 88,200 bytes is 44,100 samples, or 2 s.
  const speechS = pcm.reduce((sum, b) => sum + b.length / 2 / SYNTH_RATE, 0);
  // Time left after the lead-in, the tail and the speech is shared equally among the pauses, of
  // which there is one fewer than lines. For the 140 s recording with 14 lines, 112.6 s of speech
  // would leave 26 s for 13 pauses, so 2 s each. A single line would make the divisor 0 and the
  // leftover time Infinity, which the check below refuses.
  const gapS = (recording.duration - LEAD_IN_S - MIN_TAIL_S - speechS) / (pcm.length - 1);
  // Too much speech gives a small or even negative pause, too little gives a long one. The 195 s
  // recording has 15 lines and therefore 14 pauses, so its speech must total between 137.6 s and
  // 186.6 s. Installing another espeak-ng voice version can shift that total without any change to
  // the text.
  if (gapS < MIN_GAP_S || gapS > MAX_GAP_S) {
    throw new Error(
      `${recording.file}: ${speechS.toFixed(1)} s of speech leaves ${gapS.toFixed(2)} s between lines; change the rate or the text`,
    );
  }

  // Buffer.alloc fills with zeros, and zero is silence in signed 16-bit PCM, so the lead-in,
  // pauses and tail need no writing of their own. For 195 s this is 8,599,500 bytes.
  const total = Buffer.alloc(recording.duration * SYNTH_RATE * 2);
  const segments = [];
  // Write position in samples, not bytes or seconds. It can hold a fraction, because the pause
  // rarely comes to a whole number of samples.
  let at = LEAD_IN_S * SYNTH_RATE;
  pcm.forEach((buffer, i) => {
    // Rounding to a whole sample before doubling keeps the byte offset even. An odd offset would
    // split the two bytes of each sample and turn the speech into noise.
    const start = Math.round(at);
    // Buffer.copy drops whatever does not fit instead of throwing, so the pause check and the
    // reserved tail are what keep the last line from being cut off.
    buffer.copy(total, start * 2);
    const samples = buffer.length / 2;
    const [speakerNo, text] = recording.lines[i];
    // Times are milliseconds held as strings, measured from the rounded start so they match the
    // audio. The first line starts at sample 13,230, which gives a Bg of '600'; if it lasted
    // 44,100 samples, its Ed would be '2600'. The sort value counts from 1, and maxLength is the
    // text length in UTF-16 units.
    segments.push({
      Bg: String(Math.round((start / SYNTH_RATE) * 1000)),
      Ed: String(Math.round(((start + samples) / SYNTH_RATE) * 1000)),
      Text: text,
      Speaker: String(speakerNo),
      name: recording.speakers[speakerNo].name,
      sort: i + 1,
      maxLength: text.length,
    });
    // Continues from the rounded start, so each line can shift the timeline by at most half a
    // sample. Over 15 lines that stays below 8 samples, against a tail of 17,640.
    at = start + samples + gapS * SYNTH_RATE;
  });

  // One name serves all recordings in turn, which works because they are built one after another
  // and FFmpeg has finished with the file before build returns.
  const rawPath = path.join(tmp, 'whole.raw');
  fs.writeFileSync(rawPath, total);
  const out = path.join(root, 'assets', 'audio', recording.file);
  // The format, rate and channel flags before -i describe the headerless input; those after it
  // describe the output. The apad filter adds endless silence and -t cuts it at the duration, so
  // resampling cannot leave the file a few samples short. Dropping metadata and using -bitexact
  // keeps encoder tags out of the WAV. At one byte per sample, 195 s come to 1,560,000 bytes plus
  // the header.
  run('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 's16le', '-ar', String(SYNTH_RATE), '-ac', '1', '-i', rawPath,
    '-af', 'apad', '-t', String(recording.duration),
    '-ar', String(OUT_RATE), '-ac', '1', '-c:a', 'pcm_u8', '-map_metadata', '-1', '-bitexact',
    out,
  ]);
  // The speech and pause lengths are printed so that a recording drifting towards the pause limits
  // can be noticed before it fails.
  console.log(`${recording.file}: ${speechS.toFixed(1)} s speech, ${gapS.toFixed(2)} s pauses, ${fs.statSync(out).size} bytes`);
  return segments;
}

/**
 * Builds the list entry for a recording without its transcript: result stays empty here and is
 * filled in by writeModule. The key order is kept in the generated file and matters, because the
 * speech catalogue looks for serverUrl and then takes the next result after it. With result placed
 * first, a file would be paired with the transcript of the following record.
 */
function detailRecord(recording) {
  // The session id counts seconds and the import time milliseconds, as a string: 1735660800
  // becomes '1735660800000'.
  const importTime = String(recording.sessionId * 1000);
  return {
    id: 0,
    sessionId: recording.sessionId,
    name: recording.name,
    importTime,
    duration: recording.duration,
    recordingType: -1,
    serverUrl: `/assets/audio/${recording.file}`,
    status: 2,
    zjStatus: 2,
    fyStatus: 0,
    result: '',
    diarization: true,
    locales: 'autodialect',
    inputLanguage: 'autodialect',
    model: '',
    orderId: '',
    summarize: recording.summary.summarize,
    labels: recording.summary.labels,
    summaryConcisely: recording.summary.summaryConcisely,
    summarizeTemplate: 'default',
    summaryCode: 'default',
    summaryTemplate: 'default',
    isCustomSummary: false,
    summaryLanguage: '',
    language: {},
    translationLanguage: '',
    languageType: '',
    zxFeedStatus: 0,
    fyFeedStatus: 0,
    xmdUrl: '',
    xmdFileId: '',
    xmdTxt: '',
    createTime: '2025-01-01 00:00:00',
    updateTime: '2025-01-01 00:00:00',
    createUser: 0,
    updateUser: 0,
    createDept: 0,
    tenantId: '000000',
    userId: 0,
    sn: '',
    isDeleted: 0,
    isCloud: 0,
    errorTime: null,
    consumptionTime: 0,
    tokenConsume: 0,
    aiCode: '',
    dirName: '',
    ids: '',
  };
}

// JavaScript literal with single-quoted strings, in the repository's style.
function literal(value, indent = '') {
  // The indent passed in is that of the line holding the opening bracket. Children go two spaces
  // deeper, and the closing bracket returns to the original indent.
  const inner = `${indent}  `;
  if (typeof value === 'string') {
    // Backslashes must be doubled first; done later, the step would also double those added for
    // quotes and line breaks. The text it's becomes 'it\'s'. Line breaks, which the joined
    // summaries contain, have to become \n because a single-quoted literal cannot span lines.
    return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
  }
  if (Array.isArray(value)) {
    // Without this case an empty list would be printed as brackets around a blank line.
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => `${inner}${literal(v, inner)},`).join('\n')}\n${indent}]`;
  }
  // The first test lets null through to String below, since typeof null is also 'object'. That is
  // how errorTime comes out as null.
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return '{}';
    // Keys are written without quotes, so they have to be valid identifiers or plain numbers; a
    // key with a hyphen would break the generated module.
    return `{\n${entries.map(([k, v]) => `${inner}${k}: ${literal(v, inner)},`).join('\n')}\n${indent}}`;
  }
  return String(value);
}

/**
 * Both arrays come from RECORDINGS in the same order, and the shared index is the sole link
 * between a record and its transcript. The speech catalogue reads this output back with regular
 * expressions, so the wording of the declarations, the quoting and the line breaks form a contract
 * with demoTranscripts.
 */
function writeModule(records, transcripts) {
  // With no indent passed, the closing bracket of each list stands at the start of a line,
  // directly before the semicolon. The catalogue's pattern uses exactly that to find where a
  // transcript ends.
  const lists = transcripts
    .map((segments, i) => `const transcript${i + 1}: TranscriptSegment[] = ${literal(segments)};\n`)
    .join('\n');
  const body = records
    .map((record, i) => {
      // The marker holds the place of an expression, which literal could only print as a quoted
      // string. Overriding result in the spread keeps the key where detailRecord put it, after
      // serverUrl.
      const text = literal({ ...record, result: '@@' }, '  ');
      // Swaps the quoted marker for a call, so result becomes a JSON string when the module loads
      // while the transcript stays readable in the source. Text inside another field cannot match
      // by accident, because literal would have put backslashes before its quotes.
      return `  ${text.replace("result: '@@'", `result: JSON.stringify(transcript${i + 1})`)},`;
    })
    .join('\n');
  // The transcripts must stand above the array: JSON.stringify runs while the module loads, and
  // reading a const before its declaration throws.
  const source = `// The three demo recordings a new account starts with. Written by
// scripts/make-demo-audio.mjs together with the audio in assets/audio/;
// change the lines there and run it again rather than editing this file.
import type { RecordingDetail, TranscriptSegment } from '@/types/recording';

${lists}
export const InitialFileList: readonly RecordingDetail[] = [
${body}
];
`;
  // The constants folder has to exist already, since the script creates a folder for the audio
  // alone.
  fs.writeFileSync(path.join(root, 'constants', 'initialFileList.ts'), source);
}

/**
 * Created before the try block, so the cleanup in finally has a valid directory to remove.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-audio-'));
try {
  fs.mkdirSync(path.join(root, 'assets', 'audio'), { recursive: true });
  // All audio is built before the module is written. If a recording fails, the existing module
  // stays as it was, though WAV files of recordings built before it have already been replaced.
  const transcripts = RECORDINGS.map((recording) => build(recording, tmp));
  writeModule(
    RECORDINGS.map((recording) => detailRecord(recording)),
    transcripts,
  );
} finally {
  // Runs after a failure too, and the error then carries on upwards, so the catalogue step after
  // this block is not reached with audio and transcripts out of step.
  fs.rmSync(tmp, { recursive: true, force: true });
}

// What the speech service double recognises follows the audio just written.
writeSpeechCatalogue();
