// The one-key login sheet's look, one record per phone system, as the number-authentication
// plugin takes it. Every value is a text, as the plugin wants (the Android slogan offset excepted).

const iosUiConfig = {
  setNavHidden: 'true',
  setLogoHidden: 'true',
  setSloganHidden: 'false',
  setSwitchHidden: 'true',
  setCheckboxHidden: 'false',
  setNavUi: {
    bgColor: '#FF8247', text: '一键登录^-^', textColor: '#FFFFFF', textSize: '17',
    returnImgHidden: 'true', returnImgPath: 'static/close_black.png',
    returnImgX: '15', returnImgY: '10', returnImgWidth: '44', returnImgHeight: '44',
  },
  setLogoUi: { imgPath: 'static/mytel_app_launcher.png', x: '100', y: '30', width: '30', height: '60' },
  setSloganUi: { text: '由阿里云通信提供服务', textColor: '#FF8247', textSize: '12', x: '50', y: '180', width: '300', height: '20' },
  setNumberUi: { textColor: '#fce40e', textSize: '30', x: '100', y: '140' },
  setLoginBtnUi: {
    text: '一键登录', textColor: '#ffffff', textSize: '18',
    activeImgPath: 'static/loginBtn_active.png', invalidImgPath: 'static/loginBtn_invalid.png', hightedImgPath: 'static/loginBtn_highted.png',
    x: '20', y: '220', width: '335', height: '50',
  },
  setCheckBoxUi: { defaultChecked: 'false', unCheckedImgPath: 'static/checkbox0', checkedImgPath: 'static/checkbox1', width: '18' },
  setPrivacyUi: {
    baseColor: '#8B8878', protocolColor: '#fce40e', textSize: '13',
    vendorPrivacyPrefix: '《', vendorPrivacySuffix: '》', alignment: '1', x: '20', y: '320', width: '300',
  },
  setWebNavUi: { bgColor: '#fff', textColor: '#000', textSize: '30', returnImgPath: '/static/close_black.png' },
  setDialogTheme: { alpha: '0', radius: ['10', '10', '10', '10'], x: '20', y: '360', width: '375', height: '470' },
  supportedInterfaceOrientations: '2',
  autoHideLoginLoading: 'false',
  presentDirection: '0',
  animationDuration: '0',
  prefersStatusBarHidden: 'true',
  preferredStatusBarStyle: '0',
}

/**
 * A list here, while Android's widgets are a record with named keys. The X closes the sheet only
 * because its widgetId is also in QUIT_WIDGETS: the plugin reports a tap by id, and onOneKeyWidget
 * compares nothing else. Changing the id on one side alone would leave a button that does nothing.
 */
const iosWidgets = [
  {
    widgetId: 'widgetId-002', type: 'Button', textContent: 'X', textSize: '20', textColor: '#000',
    backgroundImage: 'static/qq.png', backgroundColor: '#fff', x: '350', y: '20', width: '30', height: '30',
    cornerRadius: '5', masksToBounds: 'true', numberOfLines: '0', verticalAlignment: '0', horizontalAlignment: '0',
  },
]

/**
 * Places its parts by offsetY where the iOS record uses y, but at the same heights for the slogan
 * (180), login button (220) and privacy line (320). The button is 50 high and so ends at 270,
 * which leaves 50 before the privacy line; moving or enlarging one part means checking its
 * neighbours. The agreement tick starts set here and unset on iOS, and a test holds both, so the
 * two records can't simply be merged.
 */
const androidUiConfig = {
  setNavHidden: 'true',
  setLogoHidden: 'true',
  setSloganHidden: 'false',
  setSwitchHidden: 'true',
  setCheckboxHidden: 'false',
  setLoadingImgPath: '',
  setAuthBgImgPath: '',
  setNavUi: {
    bgColor: '#1190ff', text: '一键登录', textColor: '#fbfbfb', textSize: '17',
    returnImgHidden: 'false', returnImgPath: 'static/close_black.png', returnImgWidth: '', returnImgHeight: '',
  },
  setWebNavUi: { bgColor: '', textColor: '', textSize: '', returnImgPath: '' },
  setLogoUi: { imgPath: 'static/mytel_app_launcher.png', width: '', height: '', offsetY: '', offsetY_B: '', offsetX: '' },
  setSloganUi: { text: ' ', textColor: '#FF8247', textSize: '12', offsetY: 180 },
  setNumberUi: { textColor: '#fce40e', textSize: '30', offsetY: '100', offsetX: '0', offsetY_B: '', layoutGravity: '' },
  setSwitchUi: { text: '', textColor: '', textSize: '20', offsetY: '', offsetY_B: '', offsetX: '', layoutGravity: '' },
  setLoginBtnUi: {
    text: '一键登录', textColor: '#ffffff', textSize: '18', imgPath: 'static/loginBtn_active.png',
    offsetX: '0', offsetY: '220', width: '335', height: '50', toastHidden: 'false',
    offsetY_B: '', marginLeftAndRight: '', layoutGravity: '',
  },
  setCheckBoxUi: { defaultChecked: 'true', width: '18', height: '18', unCheckedImgPath: 'static/checkbox0', checkedImgPath: 'static/checkbox1' },
  setPrivacyUi: {
    baseColor: '#8B8878', protocolColor: '#fce40e', textSize: '13',
    vendorPrivacyPrefix: '《', vendorPrivacySuffix: '》', offsetX: '0', offsetY: '320',
    beforeText: '', endText: '', offsetY_B: '', marginLeftAndRight: '', gravity: '', layoutGravity: '',
  },
  setDialogTheme: { alpha: '0', width: '360', height: '470', offsetX: '20', offsetY: '360', isBottom: 'false' },
}

/**
 * The handler looks at widgetId, not at the keys widget1 and widget2. Both ids are in
 * QUIT_WIDGETS, so the text line and the X have the same effect: the sheet closes. The text line
 * starts no SMS login by itself. A widget added here with a new id stays without effect until that
 * id is listed there or handled in onOneKeyWidget.
 */
const androidWidgets = {
  widget1: {
    widgetId: 'quit', type: 'TextView', textContent: '切换验证码登录', textSize: '13', textColor: '#999999',
    height: '30', locate: '0', left: '', top: '', right: '', bottom: '', width: '',
  },
  widget2: {
    widgetId: 'widgetId-002', type: 'Button', textContent: 'X', textSize: '20', textColor: '#000',
    backgroundImgPath: 'static/weixin.png', backgroundColor: '#fff', left: '0', top: '30', right: '30', bottom: '',
    width: '30', height: '30', x: '350', y: '20', locate: '1', cornerRadius: '5', masksToBounds: 'true', numberOfLines: '0',
  },
}

/**
 * oneKeySetup picks one of these by platform name and startOneKeyLogin hands it to the plugin as
 * it is, without a copy. Every login attempt therefore shares the same objects, and a change made
 * to one at run time would last into the next attempt. A further platform needs a record here, a
 * branch in oneKeySetup and its own secret; until then it gets the empty configuration.
 */
export const oneKeyConfigs = {
  ios: { uiConfig: iosUiConfig, widgets: iosWidgets },
  android: { uiConfig: androidUiConfig, widgets: androidWidgets },
}

/** Widgets that close the sheet: the X, and Android's "切换验证码登录". */
export const QUIT_WIDGETS = ['widgetId-002', 'quit']
