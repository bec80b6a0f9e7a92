// The texts of the toasts a page test's pages show, in order, for a test file that mocks the shell's
// toast module with `recordToasts` (the toasts still show):
//   vi.mock('…/platform/shell/toast', async (original) => (await import('…/tests/support/toasts')).recordToasts(await original()))
import type * as ToastModule from '../../platform/shell/toast'

export const told = { toasts: [] as string[] }

export function recordToasts(real: typeof ToastModule): typeof ToastModule {
  return { ...real, toast: (o: Parameters<typeof real.toast>[0]) => (told.toasts.push(typeof o === 'string' ? o : o.text), real.toast(o)) }
}
