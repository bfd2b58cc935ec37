// The size of the phone's window, for pages that lay out by it.
export interface WindowInfo {
  windowWidth: number
  windowHeight: number
}

export function getWindowInfo(): WindowInfo {
  return { windowWidth: window.innerWidth, windowHeight: window.innerHeight }
}
