/** `post6683a8da8334d`: the store's mode switch (1 = under review, no update checker). */
export interface StoreModeReply {
  develop_mode: number;
}

/** `post682c300a33c9f`: the signed-in store. Money as decimal texts. */
export interface StoreInfoReply {
  aid: number;
  store_name: string;
  store_logo: string;
  freeze_money: string;
  withdrawal_money: string;
  address_province: string;
  address_city: string;
  address_district: string;
  address: string;
  total_orders: number;
}

/** `post6842bcd66b3d4` */
export interface StoreMoneyReply {
  merchant_money: string;
}

/** One row of `post682c302d19467`: a goods item with its redemptions in the asked period. */
export interface GoodsStatRow {
  aid: number;
  goods_image: string;
  goods_name: string;
  intro: string;
  /** the price, a decimal text (the field is spelt so) */
  prige: string;
  ver_count: number;
}

/** `post687b5e9c8d173` */
export interface GoodsDetailReply {
  aid: number;
  goods_name: string;
  goods_image: string;
  price: string;
  intro: string;
}

/** One row of the district ranking `post687e35b580f5a`, best first. */
export interface RankingRow {
  aid: number;
  store_logo: string;
  store_name: string;
  total_orders: number;
}

/** `post683fffe737358`: a voucher of the signed-in store. */
export interface VoucherRecord {
  shop_aid: number;
  shop_name: string;
  store_logo: string;
  address: string;
  distance: string;
  goods_name: string;
  goods_intro: string;
  verification_code: string;
  /** PNG data URL of the voucher's QR code */
  verification_qr_code: string;
  /** 0 open, 1 redeemed, 2 refunded, 3 expired */
  is_verify: 0 | 1 | 2 | 3;
  /** redemption time "YYYY-MM-DD HH:mm:ss", empty while open */
  verify_time: string;
}
