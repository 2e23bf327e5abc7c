export const supportRoutes = [];
