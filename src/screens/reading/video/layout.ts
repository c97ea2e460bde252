export interface VideoBox {
  /** The box fills a screen that is wider than high; the title row and the bottom area go. */
  fullScreen: boolean;
  width: number;
  height: number;
}

/** The video box for a screen measured w × h: all of it when wider than high, else 16:9 across. */
export function videoBoxFor(width: number, height: number): VideoBox {
  if (width > height) return { fullScreen: true, width, height };
  return { fullScreen: false, width, height: (width * 9) / 16 };
}

export function sameBox(a: VideoBox, b: VideoBox): boolean {
  return a.fullScreen === b.fullScreen && a.width === b.width && a.height === b.height;
}
