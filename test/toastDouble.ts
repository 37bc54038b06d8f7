// The toast module as tests see it: showToast records what the app would
// show, and nothing subscribes. A test file takes it with
//   jest.mock('@/utils/toast', () => require('@/test/toastDouble'));
// and reads the calls through jest.requireMock('@/utils/toast').
export const showToast = jest.fn();
export const subscribeToast = jest.fn(() => () => undefined);
