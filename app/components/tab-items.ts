// The tab bar's items: the seeker's four and the employer's four. Routes and labels are the pages
// configuration's; each bar makes its own copies, badges at 0.

import { TAB_BAR, TAB_PAGES } from '../pages.config'
import icon1 from '../static/tabbar/icon1.svg'
import icon2 from '../static/tabbar/icon2.svg'
import icon3 from '../static/tabbar/icon3.svg'
import icon4 from '../static/tabbar/icon4.svg'
import iconb3 from '../static/tabbar/iconb3.svg'
import selectedIcon1 from '../static/tabbar/selected_icon1.svg'
import selectedIcon2 from '../static/tabbar/selected_icon2.svg'
import selectedIcon3 from '../static/tabbar/selected_icon3.svg'
import selectedIcon4 from '../static/tabbar/selected_icon4.svg'
import selectedIconb3 from '../static/tabbar/selected_iconb3.svg'

export interface TabBarItem {
  /** The tab page's route with a leading "/". */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  /** The unread count drawn on the item; 0 draws none. */
  badge: number
  text: string
}

/** Where "消息" stands, in both lists. */
export const MSG_INDEX = 1

function item(route: string, iconPath: string, selectedIconPath: string): TabBarItem {
  const tab = TAB_BAR.find((t) => t.pagePath === route)
  if (!tab) throw new Error(`${route} is not a tab page`)
  return { pagePath: `/${route}`, iconPath, selectedIconPath, badge: 0, text: tab.text }
}

/** The job seeker's tabs, "赚钱" third. */
export function personList(): TabBarItem[] {
  return [
    item(TAB_PAGES.home, icon1, selectedIcon1),
    item(TAB_PAGES.msg, icon2, selectedIcon2),
    item(TAB_PAGES.grid, icon3, selectedIcon3),
    item(TAB_PAGES.ucenter, icon4, selectedIcon4),
  ]
}

/** The employer's tabs, "日程" third. */
export function businessList(): TabBarItem[] {
  const list = personList()
  list[2] = item(TAB_PAGES.bgrid, iconb3, selectedIconb3)
  return list
}
