// In-memory stand-in for device authentication. Tests set what the device offers and how the
// next prompts are answered, and read back the reasons that were shown.
type Answer = boolean | 'error';

const state = {
  biometrics: false,
  supported: false,
  answers: [] as Answer[],
  defaultAnswer: true as Answer,
  prompts: [] as string[],
};

export const fakeDeviceAuth = {
  /** What the device offers: biometric hardware, and any way to authenticate at all. */
  setDevice(device: { biometrics: boolean; supported: boolean }): void {
    state.biometrics = device.biometrics;
    state.supported = device.supported;
  },
  /** How the next prompts end, in order; after them every prompt ends with `defaultAnswer`. */
  answerNext(...answers: Answer[]): void {
    state.answers.push(...answers);
  },
  setDefaultAnswer(answer: Answer): void {
    state.defaultAnswer = answer;
  },
  /** The reason lines of the prompts shown so far. */
  get prompts(): readonly string[] {
    return state.prompts;
  },
  reset(): void {
    state.biometrics = false;
    state.supported = false;
    state.answers = [];
    state.defaultAnswer = true;
    state.prompts = [];
  },
};

export async function canCheckBiometrics(): Promise<boolean> {
  return state.biometrics;
}

export async function isDeviceSupported(): Promise<boolean> {
  return state.supported;
}

export async function authenticate(reason: string): Promise<boolean> {
  state.prompts.push(reason);
  const answer = state.answers.length > 0 ? state.answers.shift()! : state.defaultAnswer;
  if (answer === 'error') throw new Error('the device authenticator failed');
  return answer;
}
