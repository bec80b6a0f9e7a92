// Screenshots for the developer to look at, taken once the page has come to rest.
import { test, type Page } from '@playwright/test'

/** Until the animations that end have ended (a spinner's never does; a cancelled one counts as ended), at most 3 s. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  )
}

/** A screenshot of the phone at rest, written beside the test's other output. */
export async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page)
  await page.screenshot({ path: test.info().outputPath(name) })
}
