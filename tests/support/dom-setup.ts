// Every test file: in a browser-like window, vant's fixed bars (tab bar, nav bar, action bar) measure
// themselves again on timers up to 300 ms after they mount, and the shell removes a closed sheet or
// picker 400 ms after it closed. Let those run before the window is taken down, or they throw into the
// next file's run.
import { afterAll } from 'vitest'

afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 500))
})
