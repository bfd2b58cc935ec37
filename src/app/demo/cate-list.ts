// Demo categories: first-level entries (pid 0) followed by their children.
export interface DemoCategory {
  id: number
  pid: number
  name: string
}

const cateList: DemoCategory[] = [
  { id: 1, pid: 0, name: '酒水饮料' },
  { id: 2, pid: 0, name: '休闲零食' },
  { id: 3, pid: 0, name: '粮油调味' },
  { id: 11, pid: 1, name: '葡萄酒' },
  { id: 12, pid: 1, name: '白酒' },
  { id: 13, pid: 1, name: '茶饮' },
  { id: 21, pid: 2, name: '坚果' },
  { id: 22, pid: 2, name: '饼干' },
  { id: 23, pid: 2, name: '糖果' },
  { id: 31, pid: 3, name: '大米' },
  { id: 32, pid: 3, name: '食用油' },
  { id: 33, pid: 3, name: '酱油醋' },
]

export default cateList
