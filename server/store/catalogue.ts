// The fixed tables behind the generated deals: stores, products with realistic rupee prices,
// coupon codes, editors' phrases and commenters.

export interface StoreInfo {
  name: string;
  domain: string;
  /** How the store builds a product link from a product id. */
  path: (pid: string, slug: string) => string;
  categories: readonly Category[];
}

export type Category = 'electronics' | 'fashion' | 'beauty' | 'home' | 'grocery' | 'appliances';

export const STORES: readonly StoreInfo[] = [
  { name: 'amazon', domain: 'www.amazon.in', path: (pid, slug) => `/${slug}/dp/${pid}`, categories: ['electronics', 'home', 'appliances', 'grocery', 'beauty'] },
  { name: 'flipkart', domain: 'www.flipkart.com', path: (pid, slug) => `/${slug}/p/itm${pid.toLowerCase()}`, categories: ['electronics', 'appliances', 'fashion', 'home'] },
  { name: 'myntra', domain: 'www.myntra.com', path: (pid, slug) => `/${slug}/${pid}/buy`, categories: ['fashion', 'beauty'] },
  { name: 'ajio', domain: 'www.ajio.com', path: (pid, slug) => `/${slug}/p/${pid}`, categories: ['fashion'] },
  { name: 'croma', domain: 'www.croma.com', path: (pid, slug) => `/${slug}/p/${pid}`, categories: ['electronics', 'appliances'] },
  { name: 'tatacliq', domain: 'www.tatacliq.com', path: (pid, slug) => `/${slug}/p-mp${pid}`, categories: ['electronics', 'fashion', 'appliances'] },
  { name: 'nykaa', domain: 'www.nykaa.com', path: (pid, slug) => `/${slug}/p/${pid}`, categories: ['beauty'] },
  { name: 'meesho', domain: 'www.meesho.com', path: (pid, slug) => `/${slug}/p/${pid}`, categories: ['fashion', 'home'] },
  { name: 'reliancedigital', domain: 'www.reliancedigital.in', path: (pid, slug) => `/${slug}/p/${pid}`, categories: ['electronics', 'appliances'] },
  { name: 'jiomart', domain: 'www.jiomart.com', path: (pid, slug) => `/p/groceries/${slug}/${pid}`, categories: ['grocery', 'home'] },
  { name: 'bigbasket', domain: 'www.bigbasket.com', path: (pid, slug) => `/pd/${pid}/${slug}/`, categories: ['grocery'] },
  { name: 'snapdeal', domain: 'www.snapdeal.com', path: (pid, slug) => `/product/${slug}/${pid}`, categories: ['fashion', 'home', 'electronics'] },
];

export interface Product {
  title: string;
  category: Category;
  /** What the product is, as its picture draws it ("phone", "shirt", "chocolate", ...). */
  kind: string;
  /** Price before discount, in rupees. */
  mrp: number;
  variants?: readonly string[];
}

export const PRODUCTS: readonly Product[] = [
  { title: 'boAt Airdopes 141 Bluetooth TWS Earbuds with 42H Playtime', category: 'electronics', kind: 'earbuds', mrp: 4490, variants: ['Bold Black', 'Cider Cyan', 'Pure White'] },
  { title: 'Redmi Note 13 5G', category: 'electronics', kind: 'phone', mrp: 20999, variants: ['6GB RAM, 128GB', '8GB RAM, 256GB'] },
  { title: 'Samsung Galaxy M34 5G', category: 'electronics', kind: 'phone', mrp: 24499, variants: ['Midnight Blue, 6GB/128GB', 'Prism Silver, 8GB/128GB'] },
  { title: 'OnePlus Nord CE 3 Lite 5G', category: 'electronics', kind: 'phone', mrp: 19999, variants: ['Pastel Lime, 8GB/128GB', 'Chromatic Gray, 8GB/256GB'] },
  { title: 'Apple iPhone 15', category: 'electronics', kind: 'phone', mrp: 79900, variants: ['128 GB, Black', '256 GB, Blue'] },
  { title: 'Noise ColorFit Pro 5 Smart Watch with 1.85" AMOLED Display', category: 'electronics', kind: 'watch', mrp: 6999 },
  { title: 'Sony WH-1000XM5 Wireless Noise Cancelling Headphones', category: 'electronics', kind: 'headphones', mrp: 34990 },
  { title: 'JBL Flip 6 Portable Bluetooth Speaker', category: 'electronics', kind: 'speaker', mrp: 14999 },
  { title: 'HP 15s Ryzen 5 5500U Thin & Light Laptop (16GB/512GB SSD)', category: 'electronics', kind: 'laptop', mrp: 62000 },
  { title: 'Lenovo IdeaPad Slim 3 Intel Core i5 12th Gen Laptop', category: 'electronics', kind: 'laptop', mrp: 71890 },
  { title: 'SanDisk Ultra 128GB microSDXC UHS-I Card', category: 'electronics', kind: 'memorycard', mrp: 2499 },
  { title: 'Logitech MX Master 3S Wireless Mouse', category: 'electronics', kind: 'mouse', mrp: 10995 },
  { title: 'Mi Power Bank 3i 20000mAh with 18W Fast Charging', category: 'electronics', kind: 'powerbank', mrp: 3499 },
  { title: 'Amazon Echo Dot (5th Gen) Smart Speaker with Alexa', category: 'electronics', kind: 'smartspeaker', mrp: 5499 },
  { title: 'Fire-Boltt Phoenix Pro Bluetooth Calling Smartwatch', category: 'electronics', kind: 'watch', mrp: 8999 },
  { title: 'realme Buds T300 with 30dB ANC', category: 'electronics', kind: 'earbuds', mrp: 3999 },
  { title: 'Samsung 80 cm (32 inch) HD Ready Smart LED TV', category: 'appliances', kind: 'tv', mrp: 22900 },
  { title: 'LG 7 Kg 5 Star Inverter Fully-Automatic Front Load Washing Machine', category: 'appliances', kind: 'washer', mrp: 46990 },
  { title: 'Whirlpool 240 L 3 Star Frost Free Double Door Refrigerator', category: 'appliances', kind: 'fridge', mrp: 32350 },
  { title: 'Philips HL7756 750W Mixer Grinder with 3 Jars', category: 'appliances', kind: 'mixer', mrp: 6495 },
  { title: 'Prestige PKOSS 1.5 Litre Electric Kettle', category: 'appliances', kind: 'kettle', mrp: 1795 },
  { title: 'Havells Instanio 3 Litre Instant Water Heater', category: 'appliances', kind: 'waterheater', mrp: 5990 },
  { title: 'Dyson V8 Absolute Cordless Vacuum Cleaner', category: 'appliances', kind: 'vacuum', mrp: 39900 },
  { title: 'Crompton Greaves 1200 mm Ceiling Fan', category: 'appliances', kind: 'fan', mrp: 3600 },
  { title: 'Daikin 1.5 Ton 3 Star Inverter Split AC', category: 'appliances', kind: 'airconditioner', mrp: 58400 },
  { title: 'Kent Supreme RO + UF Water Purifier', category: 'appliances', kind: 'waterpurifier', mrp: 19500 },
  { title: 'Levi\'s Men\'s 511 Slim Fit Jeans', category: 'fashion', kind: 'jeans', mrp: 3599, variants: ['Size 30', 'Size 32', 'Size 34'] },
  { title: 'Puma Men\'s Softride Running Shoes', category: 'fashion', kind: 'shoe', mrp: 5999, variants: ['UK 8', 'UK 9', 'UK 10'] },
  { title: 'Nike Revolution 6 Running Shoes', category: 'fashion', kind: 'shoe', mrp: 3695 },
  { title: 'Allen Solly Men\'s Regular Fit Polo T-Shirt', category: 'fashion', kind: 'shirt', mrp: 1299, variants: ['Navy', 'White', 'Olive'] },
  { title: 'W Women\'s Printed Straight Kurta', category: 'fashion', kind: 'kurta', mrp: 1999 },
  { title: 'Biba Women\'s Cotton Anarkali Kurta Set', category: 'fashion', kind: 'kurta', mrp: 3999 },
  { title: 'Fossil Gen 6 Hybrid Smartwatch', category: 'fashion', kind: 'watch', mrp: 18995 },
  { title: 'Wildcraft 45 L Rucksack', category: 'fashion', kind: 'backpack', mrp: 2999 },
  { title: 'Skechers Women\'s Go Walk Joy Sneakers', category: 'fashion', kind: 'shoe', mrp: 4999 },
  { title: 'U.S. Polo Assn. Men\'s Cotton Shirt', category: 'fashion', kind: 'shirt', mrp: 1899 },
  { title: 'Ray-Ban Aviator Classic Sunglasses', category: 'fashion', kind: 'sunglasses', mrp: 9890 },
  { title: 'Maybelline New York Fit Me Matte + Poreless Foundation', category: 'beauty', kind: 'bottle', mrp: 599 },
  { title: 'Lakme 9 to 5 Primer + Matte Lipstick', category: 'beauty', kind: 'lipstick', mrp: 650 },
  { title: 'The Derma Co 10% Niacinamide Face Serum, 30 ml', category: 'beauty', kind: 'serum', mrp: 599 },
  { title: 'Minimalist 2% Salicylic Acid Face Serum', category: 'beauty', kind: 'serum', mrp: 545 },
  { title: 'Philips BT1232 Cordless Beard Trimmer', category: 'beauty', kind: 'trimmer', mrp: 1595 },
  { title: 'Nivea Soft Light Moisturising Cream, 300 ml', category: 'beauty', kind: 'jar', mrp: 449 },
  { title: 'Mamaearth Onion Hair Oil, 250 ml', category: 'beauty', kind: 'bottle', mrp: 499 },
  { title: 'Dove Intense Repair Shampoo, 1 L', category: 'beauty', kind: 'bottle', mrp: 899 },
  { title: 'Pigeon by Stovekraft Non-Stick Cookware Set, 3 Pieces', category: 'home', kind: 'cookware', mrp: 2195 },
  { title: 'Milton Thermosteel Flip Lid Flask, 1000 ml', category: 'home', kind: 'flask', mrp: 1345 },
  { title: 'Solimo Microfibre Reversible Comforter, Double', category: 'home', kind: 'comforter', mrp: 2999 },
  { title: 'Cello Opalware Dinner Set, 27 Pieces', category: 'home', kind: 'dinnerset', mrp: 3899 },
  { title: 'Wipro 9W LED Smart Bulb (Pack of 2)', category: 'home', kind: 'bulb', mrp: 1799 },
  { title: 'Borosil Glass Mixing Bowl Set of 3', category: 'home', kind: 'bowl', mrp: 1290 },
  { title: 'Godrej Interio Ergonomic Office Chair', category: 'home', kind: 'chair', mrp: 12999 },
  { title: 'Tata Sampann Unpolished Toor Dal, 1 kg', category: 'grocery', kind: 'pouch', mrp: 225 },
  { title: 'Fortune Sunlite Refined Sunflower Oil, 5 L', category: 'grocery', kind: 'oilcan', mrp: 899 },
  { title: 'Aashirvaad Shudh Chakki Atta, 10 kg', category: 'grocery', kind: 'sack', mrp: 545 },
  { title: 'Nescafe Classic Instant Coffee, 200 g', category: 'grocery', kind: 'jar', mrp: 650 },
  { title: 'Tata Tea Gold, 1 kg', category: 'grocery', kind: 'pouch', mrp: 620 },
  { title: 'Surf Excel Matic Front Load Detergent Powder, 4 kg', category: 'grocery', kind: 'carton', mrp: 1199 },
  { title: 'Daawat Rozana Super Basmati Rice, 5 kg', category: 'grocery', kind: 'sack', mrp: 599 },
  { title: 'Cadbury Dairy Milk Silk Chocolate Bar (Pack of 4)', category: 'grocery', kind: 'chocolate', mrp: 400 },
  { title: 'Saffola Gold Refined Cooking Oil, 5 L', category: 'grocery', kind: 'oilcan', mrp: 1065 },
];

export const PREFIXES: readonly string[] = [
  '', '', '', '', 'Lowest Ever', 'Loot', 'Price Drop', 'Deal of the Day', 'Lightning Deal', 'Bank Offer', 'Steal', 'Back in Stock',
];

/** Coupon codes; some carry character references the app decodes for show. */
export const COUPONS: readonly { coupon: string; desc: string }[] = [
  { coupon: 'SAVE10', desc: 'Extra 10% off on prepaid orders' },
  { coupon: 'KAVORI150', desc: 'Flat ₹150 off on orders above ₹999' },
  { coupon: 'B&amp;B200', desc: 'Buy &amp; Bag: ₹200 off on your first order' },
  { coupon: 'FEST&amp;FUN', desc: 'Festive offer, max discount ₹500' },
  { coupon: 'HDFC10', desc: '10% instant discount with HDFC Bank cards' },
  { coupon: 'NEW&#38;SHINY', desc: 'New users only' },
  { coupon: 'FREESHIP', desc: 'Free delivery, no minimum order' },
  { coupon: 'MEGA&quot;20&quot;', desc: '20% off up to ₹300' },
  { coupon: '', desc: 'No code needed: the price drops in the cart' },
];

export const BANK_OFFERS: readonly string[] = [
  '10% instant discount with SBI Credit Cards',
  'Extra ₹1,000 off with ICICI Bank cards',
  '5% unlimited cashback on Flipkart Axis Bank Credit Card',
  'No cost EMI from ₹1,250/month',
  'Flat ₹250 cashback with Amazon Pay UPI',
];

export const ANONYMOUS_NAMES: readonly string[] = ['Rahul', 'Sneha', 'deal hunter', 'Karthik', 'Pooja', 'Imran', 'Meera', 'guest123'];

export const COMMENT_TEXTS: readonly string[] = [
  'Great deal, ordered one!',
  'Price went up again &amp; the coupon isn&#039;t working for me.',
  'Got it for even less with the bank offer.',
  'Is this the genuine seller? Reviews look mixed.',
  'Lowest price I&#39;ve seen in months &#128293;',
  'Out of stock in Bengaluru pincode.',
  'Thanks, the code worked &#x1F44D;',
  'Delivery in 2 days, quality is good.',
  'Bought last week at ₹200 more. Sad.',
  'Worth it at this price &gt; go for it',
  'Anyone tried returning it? Return window is only 7 days.',
  'Check the variant, the cheaper one is the 6GB model.',
];

export const POLICIES: readonly { slug: string; title: string; body: string }[] = [
  { slug: 'terms-of-use', title: 'Terms of Use', body: 'By using Kavori you agree to these terms. Kavori lists deals that stores run; we don\'t sell anything ourselves.\nPrices can change at any moment at the store\'s end.' },
  { slug: 'privacy-policy', title: 'Privacy Policy', body: 'We collect only what the app needs: your Google account id, name and e-mail when you sign in.\nWe don\'t share your data with stores or advertisers.' },
  { slug: 'cookie-policy', title: 'Cookie Policy', body: 'The web app stores your settings on your device. It uses no tracking cookies.' },
  { slug: 'refund-policy', title: 'Refunds and Cancellations', body: 'Orders are placed with the store, so refunds follow the store\'s own policy.\nKavori cannot cancel an order for you.' },
  { slug: 'community-guidelines', title: 'Community Guidelines', body: 'Be kind, stay on topic and don\'t post referral links. Comments that break these rules are moderated.' },
  { slug: 'moderation-policy', title: 'Comment Moderation', body: 'Moderators may pin, hide or discard comments. A hidden comment is shown only to moderators until it is reviewed.' },
  { slug: 'affiliate-disclosure', title: 'Affiliate Disclosure', body: 'Some store links earn Kavori a small commission. It never changes the price you pay.' },
  { slug: 'deal-posting-rules', title: 'Deal Posting Rules', body: 'A deal must link to the product page, show the current price and name any coupon it needs.\nDuplicates are merged.' },
  { slug: 'copyright', title: 'Copyright Policy', body: 'Product names, pictures and logos belong to their owners. Write to us to have material removed.' },
  { slug: 'advertising-policy', title: 'Advertising Policy', body: 'Banners in the app are marked as ads and are never placed inside a deal\'s details.' },
  { slug: 'account-deletion', title: 'Deleting Your Account', body: 'You can delete your account from the profile screen. Your likes, saves and watches are removed at once.' },
  { slug: 'grievance-officer', title: 'Grievance Officer', body: 'Write to the grievance officer at grievance@kavori.example. We answer within 15 days.\nKavori, 4th Floor, Koramangala, Bengaluru 560034.' },
];
