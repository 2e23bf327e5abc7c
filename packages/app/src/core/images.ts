/**
 * The app's fixed pictures, each named once by what it shows. The files keep their shipped names
 * under public/static (the packaged app and old links ask for those addresses); code asks for a
 * picture by its name here, never by its file name.
 *
 * `images.test.ts` checks that every named file is there, that every file has one name, and that
 * no code outside this module writes a picture's address. (`first-image.ts` repeats two addresses:
 * it runs before the app's script and imports nothing; its test ties them to the names here.)
 *
 * A name ending in `Alt` is a second file of (nearly) the same drawing, which a screen of its own
 * asks for.
 */
import { STATIC_URL } from './config';

const picture = (file: string) => STATIC_URL + file;
const tabIcon = (file: string) => '/static/tab/' + file;

export const images = {
  // The platform's logo
  logo: picture('143.png'),
  aboutLogo: picture('19.png'),

  // Arrows, crosses and choice marks
  backArrow: picture('39.png'),
  rowArrow: picture('200.png'),
  downArrow: picture('246.png'),
  closeCross: picture('219.png'),
  closeCircleWhite: picture('101.png'),
  checkedCircle: picture('37.png'),
  uncheckedCircle: picture('102.png'),
  uncheckedCircleAlt: picture('217.png'),
  agreedTick: picture('38.png'),
  notAgreedCircle: picture('66.png'),

  // Icons of the sign-in fields
  phoneFieldIcon: picture('64.png'),
  lockFieldIcon: picture('65.png'),
  shieldFieldIcon: picture('78.png'),
  giftFieldIcon: picture('79.png'),

  // Tool icons
  scanFrame: picture('207.png'),
  calendar: picture('215.png'),
  calendarAlt: picture('218.png'),
  addPicture: picture('99.png'),
  phoneCallIcon: picture('242.png'),
  chatBubbleIcon: picture('244.png'),
  wechatIcon: picture('220.png'),
  wechatMomentsIcon: picture('203.png'),

  // Larger pictures of a screen
  phoneWithTick: picture('63.png'),
  successBadge: picture('20.png'),
  pendingClock: picture('21.png'),
  rankingBanner: picture('240.webp'),
  rankingBannerPng: picture('240.png'),
  supportBanner: picture('164.png'),
  contactBanner: picture('contact-hero.png'),
  defaultAvatar: picture('216.jpg'),
  defaultStoreLogo: picture('store-default.png'),

  // The withdrawal methods' marks: the server hands these addresses out with each method
  alipayMark: picture('method-alipay.png'),
  bankCardMark: picture('method-bank.png'),
  wechatPayMark: picture('method-wx.png'),

  // The tab bar: each tab's icon, plain and chosen
  homeTab: tabIcon('tab0.png'),
  homeTabChosen: tabIcon('tab0_active.png'),
  dataTab: tabIcon('tab1.png'),
  dataTabChosen: tabIcon('tab1_active.png'),
  myTab: tabIcon('tab2.png'),
  myTabChosen: tabIcon('tab2_active.png'),
} as const;

export type ImageName = keyof typeof images;
