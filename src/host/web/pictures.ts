import type { HostFile } from '../host'

/** Pictures chosen with the browser's own file picker; none when it is closed. */
export function chooseImages(count: number): Promise<HostFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, type: f.type, size: f.size, data: f })))
    })
    input.click()
  })
}
