// Rules of the episode detail page: the record shown before the demo data arrives.
import type { DemoDetail } from '@/app/demo/detail-data'

/** A picture of the carousel or a recommendation; `loaded` becomes "loaded" once it has loaded. */
export interface MarkedPicture {
  src?: string
  loaded?: 'loaded'
}

type Guess = DemoDetail['guessList'][number]

/** The detail record as the page holds it: every field may still be missing before the data arrives. */
export interface DetailView extends Partial<Omit<DemoDetail, 'imgList' | 'guessList'>> {
  imgList: Array<MarkedPicture & Partial<DemoDetail['imgList'][number]>>
  guessList: Array<MarkedPicture & Partial<Guess>>
}

/** Before the demo data arrives: four empty recommendations, so four grey cells hold their places. */
export function placeholderDetail(): DetailView {
  return { imgList: [], guessList: [{}, {}, {}, {}], episodeList: [], evaList: [] }
}
