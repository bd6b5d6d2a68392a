import { showActionSheet } from '../action-sheet'
import { PlatformFailure, okResult } from './failure'
import { createTempFile } from './temp-files'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures in one pick; 9 when absent. */
  count?: number
  sizeType?: ImageSize[]
  sourceType?: ImageSource[]
}

export interface TempFile {
  path: string
  size: number
  file?: File
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

const JPEG_QUALITY = 0.8

let fileInput: HTMLInputElement | null = null
let pendingPick: { settle: (files: File[] | null) => void } | null = null

function theInput(): HTMLInputElement {
  if (fileInput?.isConnected) return fileInput
  const input = document.createElement('input')
  input.type = 'file'
  input.className = 'platform-file-input'
  input.style.display = 'none'
  document.body.appendChild(input)
  fileInput = input
  return input
}

/** Opens the browser's file dialog; resolves with the chosen files, or null when closed. */
function pickFiles(source: ImageSource, count: number): Promise<File[] | null> {
  // A dialog that was closed without a word never fires; the next pick takes over from it.
  pendingPick?.settle(null)
  const input = theInput()
  input.accept = 'image/*'
  input.multiple = source === 'album' && count > 1
  if (source === 'camera') input.setAttribute('capture', 'environment')
  else input.removeAttribute('capture')
  input.value = ''

  return new Promise((resolve) => {
    const ticket = {
      settle(files: File[] | null) {
        if (pendingPick !== ticket) return
        pendingPick = null
        input.onchange = null
        input.oncancel = null
        input.value = ''
        resolve(files)
      },
    }
    pendingPick = ticket
    input.onchange = () => {
      const files = Array.from(input.files ?? [])
      ticket.settle(files.length ? files : null)
    }
    input.oncancel = () => ticket.settle(null)
    try {
      input.click()
    } catch {
      ticket.settle(null)
    }
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a readable picture'))
    img.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'image'
  return `${stem}.jpg`
}

/** Re-encodes the picture as JPEG; keeps the original when that would not make it smaller. */
export async function compressImage(file: File): Promise<File> {
  try {
    const img = await loadImage(file)
    const width = img.naturalWidth
    const height = img.naturalHeight
    if (!width || !height) return file
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: without a ground, clear pixels turn black.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    )
    if (!blob || blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } catch {
    return file
  }
}

function sourcesOf(sourceType: ImageSource[] | undefined): [ImageSource, ...ImageSource[]] {
  const wanted = (sourceType ?? []).filter((s) => s === 'album' || s === 'camera')
  const [first, ...rest] = new Set(wanted)
  return first ? [first, ...rest] : ['album', 'camera']
}

/**
 * Lets the user take or pick pictures. Rejects with a `PlatformFailure` whose errMsg ends in
 * "cancel" when the user backs out.
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9) || 1)
  const sources = sourcesOf(opts.sourceType)
  const sizes = opts.sizeType ?? ['original', 'compressed']
  const compress = sizes.includes('compressed') && !sizes.includes('original')

  let source = sources[0]
  if (sources.length > 1) {
    try {
      const { tapIndex } = await showActionSheet({ itemList: ['拍照', '从相册选择'] })
      source = tapIndex === 0 ? 'camera' : 'album'
    } catch {
      throw new PlatformFailure('chooseImage', 'cancel')
    }
  }

  const files = await pickFiles(source, count)
  if (!files) throw new PlatformFailure('chooseImage', 'cancel')
  // The dialog's accept filter is only a hint to the user.
  const images = files.filter((f) => f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw new PlatformFailure('chooseImage', 'not an image')

  const chosen = compress ? await Promise.all(images.map(compressImage)) : images
  const tempFiles = chosen.map((file) => ({ path: createTempFile(file), size: file.size, file }))
  return {
    ...okResult('chooseImage'),
    tempFilePaths: tempFiles.map((f) => f.path),
    tempFiles,
  }
}
