import type { Family } from '../protocol/route'
import passport from './passport'
import uploader from './uploader'
import indexFamily from './index-pages'

/** Every endpoint family the server answers. */
export const families: Family[] = [passport, uploader, indexFamily]
