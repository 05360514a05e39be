import { useNavigation } from '@react-navigation/native';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { crash } from '../platform/crash';
import { splash } from '../platform/splash';
import { Button, Page, Title } from '../ui';
import { navigation, showTab } from './navigation';
import { renderFault } from './renderFault';

export const RECOVERY_TITLE = 'Algo deu errado nesta tela.';

interface RecoveryProps {
  /** Draws the screen again. */
  retry: () => void;
  /** Leaves for the first screen of the current state. */
  home: () => void;
}

/** What shows in place of a screen that failed to draw. */
function Recovery({ retry, home }: RecoveryProps) {
  return (
    <Page>
      <Title>{RECOVERY_TITLE}</Title>
      <Button title="Tentar novamente" onPress={retry} />
      <Button title="Voltar ao início" onPress={home} secondary />
    </Page>
  );
}

/**
 * Opens the first screen of the current state: the "Inicio" tab when signed in, "Login" otherwise. The
 * failed screen being that one already, it is drawn again instead.
 */
function goHome(retry: () => void) {
  if (!navigation.isReady()) return;
  const signedIn = navigation.getRootState()?.routeNames.includes('Main') ?? false;
  const home = signedIn ? 'Inicio' : 'Login';
  if (navigation.getCurrentRoute()?.name === home) retry();
  else if (signedIn) showTab(navigation, 'Inicio');
  else navigation.navigate('Login');
}

/** A screen's recovery: home leaves it, and coming back to it (a tab stays mounted) draws it afresh. */
function ScreenRecovery({ retry }: { retry: () => void }) {
  const screenNavigation = useNavigation();
  useEffect(() => screenNavigation.addListener('focus', retry), [screenNavigation, retry]);
  return <Recovery retry={retry} home={() => goHome(retry)} />;
}

/** Draws the screen, unless a test build was asked to make it fail. */
function Drawn({ screen, children }: { screen: string; children: ReactNode }) {
  renderFault(screen);
  return children;
}

interface BoundaryProps {
  /** The screen's name, the only thing of it that a crash report carries. */
  screen: string;
  children: ReactNode;
  /** The recovery shown in place of the children; `retry` draws them again. */
  recovery: (retry: () => void) => ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    // A failure before the first screen drew must not leave the launch screen up.
    splash.release();
    crash.report(this.props.screen, error);
  }

  retry = () => {
    if (this.state.failed) this.setState({ failed: false });
  };

  render() {
    if (this.state.failed) return this.props.recovery(this.retry);
    return <Drawn screen={this.props.screen}>{this.props.children}</Drawn>;
  }
}

/**
 * Catches an error thrown while a screen draws: the recovery screen takes its place, the error goes to
 * the crash reporter, and the session, the other tabs and the rest of the stack stay as they were.
 */
export function ScreenBoundary({ screen, children }: { screen: string; children: ReactNode }) {
  return (
    <Boundary screen={screen} recovery={(retry) => <ScreenRecovery retry={retry} />}>
      {children}
    </Boundary>
  );
}

/** A screen drawn inside its own boundary. */
export function guardedScreen<P extends object>(Screen: ComponentType<P>, name: string): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ScreenBoundary screen={name}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/**
 * The last line: an error outside every screen (the route map, the tabs) shows the recovery in place of
 * the whole route map. "Tentar novamente" draws it again as it was; "Voltar ao início" draws it again on
 * the first screen of the current state. The session is kept either way.
 */
export function RootBoundary({ children }: { children: (fromStart: boolean) => ReactNode }) {
  const [fromStart, setFromStart] = useState(false);
  return (
    <Boundary
      screen="App"
      recovery={(retry) => (
        <Recovery
          retry={retry}
          home={() => {
            setFromStart(true);
            retry();
          }}
        />
      )}
    >
      {children(fromStart)}
    </Boundary>
  );
}
