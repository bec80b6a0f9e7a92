// Collection names shared by the app kit and the local cloud.

/** The login module's user records. */
export const USERS = 'users'
/** The standard region table (provinces, cities, districts). */
export const REGIONS = 'regions'
/** Standard hot search words. */
export const SEARCH_HOT = 'search_hot'
/** Standard search log: one entry per keyword search. */
export const SEARCH_LOG = 'search_log'
/** Standard news articles. */
export const NEWS_ARTICLES = 'news_articles'
/** Versions known to the upgrade check. */
export const APP_VERSIONS = 'app_versions'
