// What other features take from the devices screen: how a device kind reads.
export { deviceKindLabel } from './devicesModel';
