// Every setting of the build. Values come from VITE_* variables; the defaults point at the
// demo shop served from the same origin as the client.

export interface Settings {
  /** the shop's web site, ending in "/" */
  siteUrl: string
  /** API entry URL: siteUrl + "mobile/index.php" */
  apiUrl: string
  /** mobile web site base: siteUrl + "wap/"; share links are built on it */
  baseUrl: string
  storeId: string
  miniProgramId: string
  /** enterprise WeChat account and its customer-service link */
  corpId: string
  kefuUrl: string
  /** visitor page of the outside online-chat service */
  chatUrl: string
  servicePhone: string
  email: string
  companyName: string
  postalAddress: string
  icp: string
  /** the national lookup page of site registration numbers */
  icpLookupUrl: string
  /** base64 SPKI of the ECDSA P-256 key that update packages are signed with */
  updatePublicKey: string
  /** the demo shop's sandboxes stand in for payment and sign-in services in the browser */
  sandboxes: boolean
  appName: string
  versionName: string
  versionCode: number
  networkTimeout: number
}

export type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** `origin` is where the client was served from; the demo shop serves both. */
export function loadSettings(env: Env, origin: string): Settings {
  const siteUrl = withSlash(text(env, 'VITE_SHOP_SITE_URL', withSlash(origin)))
  return {
    siteUrl,
    apiUrl: text(env, 'VITE_SHOP_API_URL', siteUrl + 'mobile/index.php'),
    baseUrl: text(env, 'VITE_SHOP_WAP_URL', siteUrl + 'wap/'),
    storeId: text(env, 'VITE_OWN_STORE_ID', '1'),
    miniProgramId: text(env, 'VITE_MINI_PROGRAM_ID', 'gh_demo_tingya'),
    corpId: text(env, 'VITE_WX_CORP_ID', 'ww-demo-tingya'),
    kefuUrl: text(env, 'VITE_WX_KEFU_URL', siteUrl + 'wap/kefu.html'),
    chatUrl: text(env, 'VITE_CHAT_URL', siteUrl + 'wap/chat.html'),
    servicePhone: text(env, 'VITE_SERVICE_PHONE', '400-800-1234'),
    email: text(env, 'VITE_SERVICE_EMAIL', 'service@tingya.example'),
    companyName: text(env, 'VITE_COMPANY_NAME', '汀芽网（演示）茶业有限公司'),
    postalAddress: text(env, 'VITE_POSTAL_ADDRESS', '云南省昆明市五华区茶城路 1 号'),
    icp: text(env, 'VITE_ICP', '演示ICP备00000000号'),
    icpLookupUrl: text(env, 'VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY', ''),
    sandboxes: env.VITE_SANDBOXES !== 'false' && env.VITE_SANDBOXES !== '0',
    appName: '汀芽网',
    versionName: '3.0.7',
    versionCode: 307,
    networkTimeout: 60000,
  }
}
