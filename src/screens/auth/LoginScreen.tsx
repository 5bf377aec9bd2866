/*
 * Connects the login form to its controller and takes over what the user did on the light login
 * screen that stood here before. The number typed there reaches the controller before the first
 * render, so the field starts out with it. A pending tap on the button is replayed once the screen
 * is mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { LoginController } from '../../controller/LoginController';
import { registry } from '../../framework/registry';
import { useTranslate } from '../../framework/translation';
import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { takeMobileNumber, takeMobileNumberFocus, takeTap } from '../../lightHandOver';
import { LoginView } from './LoginView';

export const LoginScreen = observer(function LoginScreen() {
  const controller = useBeforeFirstRender(() => {
    const made = registry.put(LoginController, LoginController.create());
    // What was typed on the light login screen, before this one was here.
    const typed = takeMobileNumber();
    if (typed !== undefined) made.onMobileNumberChanged(typed);
    return made;
  });
  const t = useTranslate();
  // Read after the hand-over above; a later change goes to both this text and the controller.
  const [text, setText] = useState(controller.mobileNumber);
  const [focused] = useState(takeMobileNumberFocus);
  useEffect(() => {
    if (takeTap('getOtp')) void controller.validateAndProceed();
  }, [controller]);

  return (
    <LoginView
      t={t}
      text={text}
      changeText={(value) => {
        setText(value);
        controller.onMobileNumberChanged(value);
      }}
      busy={controller.isLoading}
      getOtp={() => void controller.validateAndProceed()}
      autoFocus={focused}
    />
  );
});
