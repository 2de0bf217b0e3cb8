// The pay-password keypad: the bottom sheet the payment, pay-password and withdrawal pages open,
// and its panel, which is also the "/main_keyboard" page.
export { openPayKeypad } from './payKeypad'
export { default as MainKeyboard } from './MainKeyboard.vue'
export { KEYPAD_TITLE, PAY_PASSWORD_LENGTH, TOO_SHORT_TEXT, type KeyEvent } from './keyboardState'
