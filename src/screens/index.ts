import { registerAbout } from './about';
import { registerHome } from './home';
import { registerValuationResult } from './valuation-result';
import { registerVehicleDetails } from './vehicle-details';

/** Registers every screen's page hooks with the framework. */
export function registerScreens(): void {
  registerHome();
  registerAbout();
  registerValuationResult();
  registerVehicleDetails();
}
