// The shapes pages hand to the widgets.

/** One option of a group of large tags. */
export interface TagOption<V extends string | number = string | number> {
  text: string
  value: V
  /** A vant icon before the text. */
  icon?: string
  iconColor?: string
}

/** One entry of a scroll wheel. */
export interface WheelItem {
  text: string
}

/** One tab of a tab strip. */
export interface TabItem {
  title: string
  /** A vant icon before the title (the vertical strip). */
  icon?: string
  /** A class of the tab (the vertical strip). */
  className?: string
}
