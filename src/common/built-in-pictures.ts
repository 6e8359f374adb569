// Pictures shipped with the app (public/images/), for records that have none of their own.

export function builtInPicture(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`
}

/** a member, student or teacher without a picture */
export const DEFAULT_FACE_URL = builtInPicture('default-face.svg')
