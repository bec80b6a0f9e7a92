// The product's content server: static pictures and the agreement pages, which the local cloud serves
// unless the build names a site of the operator's.

/** The folders of pictures: the content server's own ("/staticdynamic/…") and the product's ("/static/…"). */
export const PICTURE_FOLDERS = ['/staticdynamic/', '/static/'] as const

/** The user service agreement and the privacy policy. */
export const AGREEMENT_PAGES = ['/UseService.html', '/PrivacyPolicy.html'] as const

/** Bank logos, one per bank code; a bank without one of its own shows the common bank picture. */
export const BANK_LOGO_FOLDER = '/static/BankImg/'
