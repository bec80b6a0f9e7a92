// The widgets every page stands on: the cloud list and paged list reader, the submit guard, scroll
// wheels, steps bar, tooltips, tags, tab strips, the web view, the rich-text view and the icon.

import { defineAsyncComponent } from 'vue'

export { usePagedList } from './paged-list'
export type { ListQuery, ListStatus, LoadInfo, PagedList, PagedListOptions } from './paged-list'
export { default as CloudList } from './cloud-list.vue'
export { default as ListFooter } from './list-footer.vue'

export { useSubmit, refuse, Refusal } from './submit'
export { digitsOnly, keepDigits } from './digits'
export type { Submit, SubmitOptions } from './submit'

export { default as ScrollWheels } from './scroll-wheels.vue'
export { default as WheelsPopup } from './wheels-popup.vue'
export { default as StepsBar } from './steps-bar.vue'
export { default as RuvoTooltip } from './ruvo-tooltip.vue'
export { default as RuvoTag } from './ruvo-tag.vue'
export { default as TagChoice } from './tag-choice.vue'
export { default as SideTabs } from './side-tabs.vue'
export { default as TopTabs } from './top-tabs.vue'
export { default as RuvoIcon } from './ruvo-icon.vue'
export { default as FilePicker } from './file-picker.vue'
export type { CompressOptions, FileEntry, FileStorage } from './file-picker'
export { default as RegionPicker } from './region-picker.vue'
export { useRegionWheels } from './region-wheels'
export type { RegionEntry, RegionLevels, RegionPath, RegionWheels, RegionWheelsOptions } from './region-wheels'
export { GLYPHS } from './glyphs'
export type { GlyphName } from './glyphs'
export type { TabItem, TagOption, WheelItem } from './shapes'

export { isWebAddress } from './web-address'

// Loaded with the first page that shows one: the sanitiser and the frame stay out of the app's start.
/** A web page inside the app (http and https only), with the way out to the browser. */
export const WebView = defineAsyncComponent(() => import('./web-view.vue'))
/** Formatted text from a record, sanitised. */
export const RichText = defineAsyncComponent(() => import('./rich-text.vue'))
