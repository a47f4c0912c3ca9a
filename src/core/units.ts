// Layout units: 750 to the width of the screen (or of the phone column on a wide screen).

/** CSS length of n layout units. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Path of a picture of the app's own (written "/static/…"), relative to where the app is served. */
export function asset(path: string): string {
  return path.replace(/^\/+/, '')
}
