// Pages only ask for the sheet; its own tests cover what it shows.

export const showLiveSupportSheet = jest.fn();
export const LiveSupportSheetHost = () => null;
