/**
 * The app's English texts, every one the user can see or hear, by key. The other catalogues
 * (`de.ts`, `fr.ts`) translate these keys; a key they lack shows its English text. `{name}` marks a
 * value put in; keys ending `.one` / `.other` are the plural forms of one text (`Intl.PluralRules`).
 * English is the app's own wording and is not to be reworded here.
 */
export const en = {
  // The language menu names each language in itself.
  'language.en': 'English',
  'language.de': 'Deutsch',
  'language.fr': 'Français',

  // Main page: menu and home screen (also painted from the markup before the app's code runs).
  'menu.name': 'Main menu',
  'menu.home': 'Home',
  'menu.valuation': 'Car Valuation',
  'menu.about': 'About',
  'menu.language': 'Language',
  'menu.footer': 'Voltaro by Quorvex',
  'nav.menu': 'Menu',
  'nav.back': 'Back',
  'home.heading': 'What will your car be worth when you sell it?',
  'home.intro':
    'Tell us about your car and when you plan to sell it. Voltaro estimates its value at sale and shows how it falls month by month.',
  'home.valuationTile': 'Car Valuation',
  'home.valuationTileText': 'Value at sale and the depreciation chart',
  'home.aboutTile': 'About This App',
  'home.aboutTileText': 'Our other apps and the credits',
  'home.currency': 'Currency',
  'home.shareHeading': 'Like Voltaro? Tell your friends',
  'home.shareText.ios': 'Vehicle finance tools and calculators at the',
  'home.shareText.other': 'Vehicle finance tools and calculators on',
  'startup.updating': 'getting updated vehicle data ...',

  // Cookie notice and rating prompt.
  'cookie.title': 'Cookie Notice',
  'cookie.text':
    "This app uses Cookies to help enhance your user experience with features such as App Analytics. Find out more in the 'About' section.",
  'cookie.ok': "That's OK!",
  'rating.title': 'Rate {app}',
  'rating.message':
    'If you enjoy using {app}, would you mind taking a moment to rate it? It won’t take more than a minute. Thanks for your support!',
  'rating.cancel': 'No, Thanks',
  'rating.later': 'Remind Me Later',
  'rating.rate': 'Rate It Now',

  // Vehicle details screen.
  'details.title': 'Free Car Valuation',
  'details.groupCar': 'About Your Car',
  'details.groupOwnership': 'About Your Ownership',
  'details.make': 'Vehicle Make',
  'details.makeDesc': 'Select your vehicle manufacturer from the list',
  'details.model': 'Vehicle Model',
  'details.modelDesc': 'Select your vehicle model from the list',
  'details.year': 'Model Year',
  'details.yearDesc': "Select your vehicle's registration year from the list",
  'details.bought': 'Purchase Date',
  'details.boughtDesc': 'When did you purchase this car?',
  'details.price': 'Price You Paid',
  'details.priceDesc': 'How much did you pay when you purchased this car?',
  'details.sold': 'Sale Date',
  'details.soldDesc': 'When do you want to sell this car?',
  'details.mileage': 'Average Annual Mileage',
  'details.mileageDesc': "Select your vehicle's average annual mileage during your ownership",
  'details.unit': 'Distance unit',
  'details.miles': 'Miles',
  'details.km': 'Kilometres',
  'details.milesEntry': '{n} miles',
  'details.kmEntry': '{n} km',
  'details.makeFirst': 'Please Select',
  'details.modelFirst': 'Please select',
  'details.noMake': 'Select Make first',
  'details.badReply': 'Error retrieving model list!',
  'details.failed': 'Error getting models',
  'details.updating': 'Updating model list ...',
  'details.button': 'Show price and depreciation chart',
  'details.alert': 'Please make sure you have entered your information correctly, then try again.',
  'details.alertTitle': 'Mistake?',

  // Valuation result screen, its table and chart, the printout and the share text.
  'result.title': 'Your Car Valuation',
  'result.agePurchase': 'Vehicle Age At Purchase',
  'result.type': 'Vehicle Type',
  'result.estimate': 'Value Estimate At Sale',
  'result.ownership': 'Your Ownership Length',
  'result.mileage': 'Mileage Added By You',
  'result.brandNew': 'Brand New',
  'result.yearsOld.one': '{n} Year Old',
  'result.yearsOld.other': '{n} Years Old',
  'result.atPurchase': '({age} At Purchase)',
  'result.years.one': '{n} year',
  'result.years.other': '{n} years',
  'result.months.one': '{n} month',
  'result.months.other': '{n} months',
  'result.depreciation': ' ({percent} depreciation)',
  'result.milesAdded': '{n} miles',
  'result.kmAdded': '{n} km',
  'result.alert': 'Sorry, there was an error getting your valuation. Please try again.',
  'result.alertTitle': 'Sorry!',
  'result.print': 'print depreciation table?',
  'result.progress': 'Getting your valuation',
  'result.tabsTitle': 'Depreciation Chart and Monthly Table',
  'result.chartTab': 'Chart',
  'result.tableTab': 'Table',
  'result.colMonth': 'Ownership Month',
  'result.colAge': 'Vehicle Age',
  'result.colValue': 'Vehicle Value',
  'result.colDepreciation': 'Running Depreciation',
  'result.monthLabel': 'Mth {n}',
  'result.share': 'Share',
  'result.retry': 'Try again',
  'result.copied': 'Copied',
  'result.shareMessage':
    'My {car} should be worth {amount} when I sell it on {date} ({percent} depreciation). Valued with {app}:',

  // About screen.
  'about.title': 'About This App',
  'about.otherApps': 'Our Other Apps',
  'about.credits': 'Credits',
  'about.role': 'Design and Development',
  'about.portfolio': 'Portfolio',
  'about.view': 'view',
  'about.feedError': 'Error getting links - {error}',

  // The controls kit.
  'kit.chooseEntry': 'Choose an entry',
  'kit.aboutEntry': 'About {label}',
  'kit.aboutThisEntry': 'About this entry',
  'kit.date': 'Date',
  'kit.month': 'Month',
  'kit.day': 'Day',
  'kit.wheelYear': 'Year',
  'kit.ok': 'OK',
  'kit.cancel': 'CANCEL',
  'kit.delete': 'DEL',
} as const;

export type TextKey = keyof typeof en;
