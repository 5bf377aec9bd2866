import { back } from '../../framework/navigation';

/**
 * Where "OK" on the success dialog leads. The vehicle details page (route "/myVehicleDetails")
 * replaces the form once it exists: offNamed('/myVehicleDetails'). Until then the form closes
 * and the owner is back on the scan screen.
 */
export const leaveActivatedForm = (): void => back();
