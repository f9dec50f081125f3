// Browser journeys start servers, a browser and pages: give them time, never a retry.
jest.setTimeout(90000);
