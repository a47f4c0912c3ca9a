import type { ApiModule } from '../lib/api'
import { savePicture } from '../lib/member/upload'

const snsAlbum: ApiModule = {
  /** An evaluation picture; the reply names the goods it was sent for. */
  async file_upload(c) {
    const m = c.requireMember()
    const saved = await savePicture(c, m, 'evaluate')
    const goodsId = Number(c.params.goods_id ?? 0)
    return { ...saved, goods_id: Number.isInteger(goodsId) && goodsId > 0 ? goodsId : 0 }
  },
}

export default snsAlbum
