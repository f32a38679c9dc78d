import type { Family } from '../protocol/route'
import address from './address'
import appFamily from './app'
import carStall from './car-stall'
import card from './card'
import center from './center'
import complaint from './complaint'
import coupon from './coupon'
import feedback from './feedback'
import hotel from './hotel'
import house from './house'
import houseMobile from './house-mobile'
import houseService from './house-service'
import indexFamily from './index'
import insuranceService from './insurance-service'
import liveService from './live-service'
import mall from './mall'
import mallOrder from './mall-order'
import order from './order'
import map from './map'
import message from './message'
import passport from './passport'
import post from './post'
import property from './property'
import repair from './repair'
import repairService from './repair-service'
import score from './score'
import share from './share'
import store from './store'
import uploader from './uploader'
import village from './village'
import wechatNotify from './wechat-notify'

/**
 * Every endpoint family the server answers. A family's file is named by its first path segment after
 * /api/ in kebab case (`/api/mallOrder/...` in mall-order.ts), as its declarations in protocol/endpoints/;
 * wechat-notify.ts answers the payment provider outside /api/.
 */
export const families: Family[] = [address, appFamily, carStall, card, center, complaint, coupon, feedback, hotel, house, houseMobile, houseService, indexFamily, insuranceService, liveService, mall, mallOrder, map, order, message, passport, post, property, repair, repairService, score, share, store, uploader, village, wechatNotify]
