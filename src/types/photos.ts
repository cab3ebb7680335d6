// Records of photo attachments: the entry a photo list keeps and the upload endpoint's answer.

/** One attached photo: the address it is shown from and the path that is sent. */
export interface AttachedPhoto {
  src: string
  src2: string
}

/** Which service's upload endpoint takes the photos. */
export type UploadService = 'main' | 'order'

/** The `data` of an upload answer: the shown address and the stored path. */
export interface UploadAnswer {
  fullurl?: unknown
  url?: unknown
}
