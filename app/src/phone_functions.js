// The two functions of the phone library that contract/src/phone.ts calls, each from its own file: the bundler
// takes this module for the library's index (metro.config.js).
export { default as parsePhoneNumberFromString } from "libphonenumber-js/es6/parsePhoneNumber.js";
export { default as validatePhoneNumberLength } from "libphonenumber-js/es6/validatePhoneNumberLength.js";
