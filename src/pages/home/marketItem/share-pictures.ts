/*
 * Opens the system share sheet with a post's pictures, choosing the path by operating system. On
 * Android the pictures are downloaded first and the sheet gets their temporary file paths;
 * elsewhere it gets the picture addresses as they are.
 */
import {
  downloadFile,
  getSystemInfo,
  hideLoading,
  shareSystem,
  showLoading,
  showToast,
} from '@/platform'

// Loaded on a post's first forward: the first screen does not carry it.

function downloadAndShare(pictures: string[]): void {
  showLoading({ title: '加载中', mask: true })
  // Drops by one per picture that arrives with status 200 and a file path, so three pictures go 3,
  // 2, 1, 0 and the sheet opens at 0.
  let awaited = pictures.length
  const files: string[] = []
  for (const url of pictures) {
    const task = downloadFile({ url })
    let settled = false
    task.onStateChange((change) => {
      // Once settled, a task's later changes are ignored, so one picture cannot lower the count
      // twice.
      if (settled || change.state === 'downloading') return
      settled = true
      if (change.state === 'finished' && change.statusCode === 200 && change.tempFilePath) {
        files.push(change.tempFilePath)
        awaited -= 1
        if (awaited === 0) {
          hideLoading()
          shareSystem({ imageUrls: files }).catch((err: unknown) => console.log('share', err))
        }
        return
      }
      hideLoading()
    })
  }
}

/** Opens the share sheet with a post's pictures: Android shares them as downloaded files. */
export function sharePictures(pictures: string[]): void {
  getSystemInfo().then(
    (info) => {
      if (info.osName === 'Android') {
        downloadAndShare(pictures)
        return
      }
      showLoading({ title: '加载中', mask: true })
      shareSystem({ type: 'image', imageUrls: pictures }).then(
        () => hideLoading(),
        () => {
          hideLoading()
          showToast({ title: '分享失败', icon: 'none' })
        },
      )
    },
    (err: unknown) => console.log('system info', err),
  )
}
