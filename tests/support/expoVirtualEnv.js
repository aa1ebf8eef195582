// Outside Metro, the EXPO_PUBLIC_* variables that babel-preset-expo reads through this module
// come straight from the process environment.
module.exports = { env: process.env };
