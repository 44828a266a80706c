'use strict';

// For the reference service's bench, loaded by autocannon in each of its worker threads: every
// valuation asks for another price and mileage, so that no answer could come from a cache.
module.exports = function varyValuation(request) {
  const pence = 500000 + Math.floor(Math.random() * 5000000);
  const miles = 1000 + Math.floor(Math.random() * 30000);
  request.path = request.path
    .replace(
      /purchaseprice=[^&]*/,
      `purchaseprice=${Math.floor(pence / 100)}.${String(pence % 100).padStart(2, '0')}`,
    )
    .replace(/averageannualmileage=[^&]*/, `averageannualmileage=${miles}`);
  return request;
};
