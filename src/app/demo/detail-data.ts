// Demo record of the episode detail page.
import { demoPicture } from './picture'

const detailData = {
  title: '山野寻味',
  title2: '第一季 · 跟着厨师走进山里的小村庄',
  favorite: false,
  imgList: [1, 2, 3].map((n) => ({ src: demoPicture(`剧照${n}`, 20 + n * 70, 750) })),
  episodeList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  guessList: [
    { src: demoPicture('推荐1', 200), title: '海边的早餐', title2: '渔村里的一天' },
    { src: demoPicture('推荐2', 260), title: '面食地图', title2: '一碗面里的北方' },
    { src: demoPicture('推荐3', 320), title: '城市夜宵', title2: '凌晨两点的烟火气' },
    { src: demoPicture('推荐4', 40), title: '茶山四季', title2: '从采茶到一杯茶' },
  ],
  evaList: [
    { src: demoPicture('A', 150, 100), nickname: '爱吃的小林', time: '2026-11-02 20:15', zan: 75, content: '看饿了，想去那个村子住几天。' },
    { src: demoPicture('B', 10, 100), nickname: '周末厨房', time: '2026-11-03 08:40', zan: 32, content: '第三集的腊肉做法学到了，谢谢！' },
    { src: demoPicture('C', 280, 100), nickname: '阿杰', time: '2026-11-05 22:03', zan: 9, content: '画面好美，配乐也好听。' },
  ],
}

export type DemoDetail = typeof detailData

export default detailData
