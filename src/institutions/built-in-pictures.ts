// The institutions' pictures shipped with the app, for records that have none of their own.
import { builtInPicture as builtIn } from '@/common/built-in-pictures'

/** an institution without a logo on its detail, evaluation and complaint screens */
export const ORGAN_DEFAULT_PICTURE = builtIn('002a.png')
/** a trial lesson, and a course without a picture */
export const LESSON_DEFAULT_PICTURE = builtIn('icon-1.jpg')
/** an institution without a logo in the member's lists */
export const LIST_DEFAULT_PICTURE = builtIn('banner2.jpg')
