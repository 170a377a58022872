/** The login screen's logo, its largest picture: plain data, so that the build can preload it as well. */
export const loginLogo = '/static/img/logo.svg'
