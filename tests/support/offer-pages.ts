// Page tests of the contract pages: a shell of those pages alone, with no login guard, against the real cloud.
import type { Component } from 'vue'
import type { PagesConfig } from '../../platform/shell'
import { mountShell, settle, TEST_ROUTE, type MountedShell } from './page'

const files = import.meta.glob('../../app/pages/{bpackc/work_company_offer,packc/my}/*.vue') as Record<string, () => Promise<{ default: Component }>>

/** The contract pages' shell with `address` opened on top of an empty first page, so "back" has somewhere to go. */
export async function mountOfferPages(address: string, extraRoutes: string[] = []): Promise<MountedShell> {
  const route = (r: string) => {
    const file = files[`../../app/${r}.vue`]
    return { route: r, title: r, bar: 'shell' as const, package: 'main', load: file ? async () => (await file()).default : undefined }
  }
  const routes = Object.keys(files).map((f) => f.replace('../../app/', '').replace(/\.vue$/, ''))
  const config: PagesConfig = {
    appName: 'Ruvora',
    entryPage: TEST_ROUTE,
    routes: [{ route: TEST_ROUTE, title: '', bar: 'shell', package: 'main' }, ...[...routes, ...extraRoutes].map(route)],
    tabBar: [],
    preload: {},
    loginGuard: { loginPage: TEST_ROUTE, needLogin: [] },
  }
  const mounted = await mountShell(config, `/${TEST_ROUTE}`)
  await mounted.shell.open(address)
  await settle()
  return mounted
}
