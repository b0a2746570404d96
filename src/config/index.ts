// Deployment settings. Each can be set at build time with a VITE_ variable of the same name.
const env = import.meta.env

function setting(name: string, fallback: string): string {
  const v = env?.[`VITE_${name}`]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const config = {
  /** every operation path is appended to this */
  apiBase: setting('API_BASE', '/api'),
  /** where pictures the service names relatively are found */
  resourceBase: setting('RESOURCE_BASE', ''),
  /** the user agreement and privacy policy page */
  privacyUrl: setting('PRIVACY_URL', '/api_privacy_policy_qinghe_html'),
  /** hosts whose http: pages the web view may show (comma separated) */
  httpHosts: setting('HTTP_HOSTS', '127.0.0.1,localhost')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  mapKey: setting('MAP_KEY', ''),
  servicePhone: setting('SERVICE_PHONE', '0591-88888888'),
  /** when the customer service answers the phone */
  serviceHours: setting('SERVICE_HOURS', '周一至周日 09:00-18:00'),
  /** the picture of the card a shared invitation shows */
  sharePicture: setting('SHARE_PICTURE', '/static/app-icon.png'),
  /** the scan-surprise page's pictures */
  surpriseBackground: setting('SURPRISE_BG', '/static/images/surprise-bg.png'),
  surpriseButton: setting('SURPRISE_BUTTON', '/static/images/surprise-open.png'),
  emptyCartPicture: setting('EMPTY_CART', '/static/images/noCart.png'),
  /** where the fixed activity zone pages' pictures are */
  zonePictures: setting('ZONE_PICTURES', '/api/pic'),
  requestTimeout: 60000,
}
