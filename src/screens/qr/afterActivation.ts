import { offNamed } from '../../framework/navigation';

/**
 * Where "OK" on the success dialog leads: the vehicle details page replaces the form, so back
 * from it returns to the scan screen, which scans again.
 */
export const leaveActivatedForm = (): void => offNamed('/myVehicleDetails');
