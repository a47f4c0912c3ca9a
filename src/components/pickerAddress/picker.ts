// The region picker's logic: three wheels fed level by level from the shop's region tree.
import type { Request } from '@/core/request'
import { isNoOutcome } from '@/core/request'
import { asRecord, asRecordList, asText, asNum } from '@/core/reply'
import { call } from '@/core/calls'

export interface Region {
  area_id: number
  area_name: string
}

export interface RegionChoice {
  province: Region
  city: Region
  area: Region
}

export interface Districts {
  provinces: Region[]
  cities: Region[]
  areas: Region[]
}

function toRegions(reply: unknown): Region[] | null {
  const d = asRecord(reply)
  if (!('area_list' in d)) return null
  return asRecordList(d.area_list).map((r) => ({ area_id: asNum(r.area_id), area_name: asText(r.area_name) }))
}

export class RegionPicker {
  pickVal = [0, 0, 0]
  districtsObj: Districts = { provinces: [], cities: [], areas: [] }
  province = 0
  city = 0
  area = 0
  /** a level is on its way, or could not be loaded: nothing can be confirmed */
  loading = 0
  failed = false
  private citySeq = 0
  private areaSeq = 0

  constructor(private readonly request: Pick<Request, 'BaseRequest'>) {}

  private async regions(parentId: number): Promise<Region[] | null> {
    this.loading++
    try {
      const reply =
        parentId === 0
          ? await this.request.BaseRequest(call('area/area_list', { area_id: 0 }))
          : await this.request.BaseRequest(call('area/area_list'), { area_id: parentId })
      return toRegions(reply)
    } catch (e) {
      if (isNoOutcome(e)) return null
      throw e
    } finally {
      this.loading--
    }
  }

  /** Provinces, then the cities of the first, then the districts of its first city. */
  async init(): Promise<void> {
    const provinces = await this.regions(0)
    if (!provinces) {
      this.failed = true
      return
    }
    this.districtsObj.provinces = provinces
    await this.loadCities()
  }

  private async loadCities(): Promise<void> {
    const seq = ++this.citySeq
    ++this.areaSeq
    this.districtsObj.cities = []
    this.districtsObj.areas = []
    const p = this.districtsObj.provinces[this.province]
    if (!p) return
    const cities = await this.regions(p.area_id)
    // the shopper has turned the province wheel since
    if (seq !== this.citySeq) return
    this.failed = cities === null
    this.districtsObj.cities = cities ?? []
    await this.loadAreas()
  }

  private async loadAreas(): Promise<void> {
    const seq = ++this.areaSeq
    this.districtsObj.areas = []
    const c = this.districtsObj.cities[this.city]
    if (!c) return
    const areas = await this.regions(c.area_id)
    if (seq !== this.areaSeq) return
    this.failed = areas === null
    this.districtsObj.areas = areas ?? []
  }

  /** The wheels moved to these positions. */
  async change(indexes: number[]): Promise<void> {
    const [p = 0, c = 0, a = 0] = indexes
    if (p !== this.province) {
      this.province = p
      this.city = 0
      this.area = 0
      this.pickVal = [p, 0, 0]
      await this.loadCities()
    } else if (c !== this.city) {
      this.city = c
      this.area = 0
      this.pickVal = [p, c, 0]
      await this.loadAreas()
    } else {
      this.area = a
      this.pickVal = [p, c, a]
    }
  }

  /** The regions at the wheels, or null while a level is missing. A city without districts stands for itself. */
  choice(): RegionChoice | null {
    if (this.loading > 0 || this.failed) return null
    const { provinces, cities, areas } = this.districtsObj
    const province = provinces[this.province]
    const city = cities[this.city]
    if (!province || !city) return null
    const area = areas.length ? areas[this.area] : city
    return area ? { province, city, area } : null
  }
}
