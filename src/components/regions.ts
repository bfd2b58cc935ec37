// Province, city and district codes of the region picker: where it starts for three names.
import { awaited } from '@/platform'

/** The region lists as the picker's data holds them: code → name, six digits per code. */
export interface RegionLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** One chosen region: its name and its code. */
export interface RegionEntry {
  name: string
  code: string
}

function codes(list: Record<string, string>, prefix: string): string[] {
  return Object.keys(list).filter((code) => code.startsWith(prefix))
}

function codeNamed(list: Record<string, string>, prefix: string, name: string | undefined): string | undefined {
  return codes(list, prefix).find((code) => list[code] === name)
}

/**
 * The code the picker starts at for province, city and district names: the district's code when all three are
 * found; a city or district not found under its province or city gives that level's first entry; a province not
 * found gives undefined (the picker's first entries).
 */
export function startCode(lists: RegionLists, names: readonly string[]): string | undefined {
  const province = codeNamed(lists.province_list, '', names[0])
  if (!province) return undefined
  const cityPrefix = province.slice(0, 2)
  const city = codeNamed(lists.city_list, cityPrefix, names[1]) ?? codes(lists.city_list, cityPrefix)[0]
  if (!city) return province
  const countyPrefix = city.slice(0, 4)
  return codeNamed(lists.county_list, countyPrefix, names[2]) ?? codes(lists.county_list, countyPrefix)[0] ?? city
}

let regionLists: Promise<RegionLists> | undefined

/** The picker's region data (some 30 KB), fetched once, when the first picker appears rather than with the page. */
export function loadRegionLists(): Promise<RegionLists> {
  regionLists ??= import('@vant/area-data').then((module) => module.areaList).catch((error: unknown) => {
    regionLists = undefined
    throw error
  })
  return awaited(regionLists)
}
