// The loading overlay for unit tests: instead of showing anything it records what it was asked
// to show, in order, so a test compares the whole sequence a member would have seen. A test file
// puts it in the real overlay's place with
//   vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// and empties `overlayCalls` before each test.
export const overlayCalls: string[] = []

export const loading = {
  show: (): void => void overlayCalls.push('busy'),
  success: (message: string): void => void overlayCalls.push(`success:${message}`),
  error: (message: string): void => void overlayCalls.push(`error:${message}`),
  info: (message: string): void => void overlayCalls.push(`info:${message}`),
  dismiss: (): void => void overlayCalls.push('dismiss'),
}
