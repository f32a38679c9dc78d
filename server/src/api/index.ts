import type { Family } from '../protocol/route'
import passport from './passport'
import uploader from './uploader'
import indexFamily from './index-pages'
import wechatNotify from './wechat-notify'
import house from './house'
import village from './village'
import property from './property'
import carStall from './car-stall'
import indexHome from './index-home'
import store from './store'
import hotel from './hotel'
import mall from './mall'
import insuranceService from './insurance-service'
import address from './address'
import mallOrder from './mall-order'

/** Every endpoint family the server answers. */
export const families: Family[] = [passport, uploader, indexFamily, wechatNotify, house, village, property, carStall, indexHome, store, hotel, mall, insuranceService, address, mallOrder]
