import QRCode from 'qrcode'
import { ApiError, html, type ApiModule } from '../lib/api'

/** Page paths of the app: letters, digits, "/", "_", "-" and a query. */
const PATH = /^\/[A-Za-z0-9/_-]{1,100}(\?[A-Za-z0-9_=&%.|-]{0,300})?$/

const weixin: ApiModule = {
  /**
   * The code of a share link: base_url + "#" + path, which opens that page of our own client.
   * The path arrives unencoded, so its own query keys come as further parameters.
   */
  async miniProgramQr(c) {
    let path = c.params.path ?? ''
    for (const [k, v] of Object.entries(c.params)) {
      if (k === 'act' || k === 'op' || k === 'path' || k === 'xxclient' || k === 'key') continue
      path += `${path.includes('?') ? '&' : '?'}${k}=${v}`
    }
    if (!PATH.test(path)) throw new ApiError('参数错误')
    const link = `${c.site}wap/#${path}`
    // small, sharp and quick to draw on the poster's canvas
    const svg = await QRCode.toString(link, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 1,
      width: 300,
      color: { dark: '#000000', light: '#ffffff' },
    })
    return html(svg, 'image/svg+xml; charset=utf-8')
  },
}

export default weixin
