// One typed parameter list for every screen of the stack.
export type RootStackParamList = {
  LoginPage: undefined;
  HomePage: undefined;
  RegisterPage: undefined;
  EditPasswordPage: undefined;
};

export type RouteName = keyof RootStackParamList;
