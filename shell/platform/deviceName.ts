/** The name under which the account lists this phone: "Work phone (Pixel 8)", the model alone, or "Android". */
export function deviceNameFor(deviceName: string | null | undefined, modelName: string | null | undefined): string {
  const model = modelName?.trim() || 'Android';
  const name = deviceName?.trim();
  return name && name !== model ? `${name} (${model})` : model;
}
