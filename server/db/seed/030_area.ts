/*
 * Fills the area table in one transaction with provinces, cities and counties, taking each child's
 * parent from its own code. A city or county whose derived parent is missing from the list is
 * skipped, and INSERT OR IGNORE leaves rows already there untouched.
 */
import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'

// The three-level region tree of China, by the 6-digit region codes.
export function seed(db: Database): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO area (area_id, area_name, area_parent_id, area_deep) VALUES (?, ?, ?, ?)',
  )
  const provinces = new Set(Object.keys(areaList.province_list))
  const cities = new Set(Object.keys(areaList.city_list))
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) ins.run(Number(code), name, 0, 1)
    for (const [code, name] of Object.entries(areaList.city_list)) {
      const parent = code.slice(0, 2) + '0000'
      if (provinces.has(parent)) ins.run(Number(code), name, Number(parent), 2)
    }
    for (const [code, name] of Object.entries(areaList.county_list)) {
      // Keeps four digits: 330106 belongs to 330100.
      const parent = code.slice(0, 4) + '00'
      if (cities.has(parent)) ins.run(Number(code), name, Number(parent), 3)
    }
  })()
}
