// cordova.plugins.voltaroPrint: the two calls the app makes. Either callback may be left out.
var exec = require('cordova/exec');

var SERVICE = 'VoltaroPrint';
var none = function () {};

/** Answers true when the device can print at all (a print service or AirPrint), else false. */
exports.canPrint = function (answer, fail) {
  exec(
    function (available) {
      (answer || none)(available === true);
    },
    fail || none,
    SERVICE,
    'canPrint',
    [],
  );
};

/**
 * Opens the system print dialog for an HTML text. `done` gets true once the job is handed to the
 * print system (Android) or printed (iOS), false when the user cancels; `fail` a message.
 */
exports.print = function (html, jobName, done, fail) {
  exec(
    function (printed) {
      (done || none)(printed === true);
    },
    fail || none,
    SERVICE,
    'print',
    [String(html), jobName ? String(jobName) : 'Voltaro'],
  );
};
