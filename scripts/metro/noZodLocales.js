// Stands in for zod's table of error-message locales (see metro.config.js). The app only asks
// whether a record passes its check, never for a message, so no locale is needed.
module.exports = {};
