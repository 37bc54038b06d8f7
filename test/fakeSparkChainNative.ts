import type { SparkChainNativeModule } from '@/lib/sparkchain/nativeModule';

// A small simulation of the speech vendor's native SDK start-up: it remembers
// whether it runs, answers 18305 to a second start, and can hold starts open
// so that tests can act while one is in flight.

export interface FakeSparkChainNative extends SparkChainNativeModule {
  running: boolean;
  initSDK: jest.Mock<Promise<number>, Parameters<SparkChainNativeModule['initSDK']>>;
  unInitSDK: jest.Mock<Promise<number>, []>;
  isSDKInitialized: jest.Mock<Promise<boolean>, []>;
  /** The next start answers this code (or fails with it, when it is an Error). */
  failNextStart(outcome: number | Error): void;
  /** Starts wait until the returned release function is called. */
  holdStarts(): () => void;
}

export function createFakeSparkChainNative(): FakeSparkChainNative {
  let nextOutcome: number | Error | null = null;
  let gate: Promise<void> | null = null;

  const fake = {
    running: false,
    failNextStart(outcome: number | Error) {
      nextOutcome = outcome;
    },
    holdStarts() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        gate = null;
        release();
      };
    },
  } as FakeSparkChainNative;

  fake.initSDK = jest.fn(async (..._args: Parameters<SparkChainNativeModule['initSDK']>) => {
    if (gate) await gate;
    const outcome = nextOutcome;
    nextOutcome = null;
    if (outcome instanceof Error) throw outcome;
    if (outcome !== null) return outcome;
    if (fake.running) return 18305;
    fake.running = true;
    return 0;
  });
  fake.unInitSDK = jest.fn(async () => {
    fake.running = false;
    return 0;
  });
  fake.isSDKInitialized = jest.fn(async () => fake.running);
  return fake;
}
