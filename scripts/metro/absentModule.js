// Stands in, on the web build, for an optional native package (see metro.config.js): requiring it
// fails, as requiring a package that is not installed does.
throw new Error('This package is not part of the web build.');
