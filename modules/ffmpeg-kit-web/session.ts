// The FFmpeg kit's session and return-code shapes, for the stand-ins that
// take the kit's place where it cannot run (the browser build, Jest).
export class ReturnCode {
  constructor(private readonly value: number) {}

  getValue(): number {
    return this.value;
  }

  isValueSuccess(): boolean {
    return this.value === 0;
  }

  isValueError(): boolean {
    return this.value !== 0 && this.value !== 255;
  }

  static isSuccess(returnCode: ReturnCode | undefined | null): boolean {
    return returnCode?.getValue() === 0;
  }
}

export class StandInSession {
  constructor(
    private readonly args: string[],
    private readonly code: number,
    /** What the tool printed (the prober's JSON). */
    private readonly output: string,
    /** Everything else it wrote. */
    private readonly logs: string,
  ) {}

  getArguments(): string[] {
    return [...this.args];
  }

  async getReturnCode(): Promise<ReturnCode> {
    return new ReturnCode(this.code);
  }

  async getOutput(): Promise<string> {
    return this.output;
  }

  async getAllLogsAsString(): Promise<string> {
    return `${this.logs}${this.output}`;
  }
}
