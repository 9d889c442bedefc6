package com.quillmoor.vestora.updater;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.fail;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class RoutesTest {

    @ParameterizedTest(name = "API {0}: {1}")
    @CsvSource({
        "24, UNKNOWN_SOURCES_SWITCH, android.settings.SECURITY_SETTINGS,          false",
        "25, UNKNOWN_SOURCES_SWITCH, android.settings.SECURITY_SETTINGS,          false",
        "26, PER_APP_PERMISSION,     android.settings.MANAGE_UNKNOWN_APP_SOURCES, true",
        "33, PER_APP_PERMISSION,     android.settings.MANAGE_UNKNOWN_APP_SOURCES, true",
        "36, PER_APP_PERMISSION,     android.settings.MANAGE_UNKNOWN_APP_SOURCES, true",
    })
    void eachAndroidVersionHasItsRouteAndSettingsPage(
        int sdk,
        InstallRoute route,
        String settingsAction,
        boolean namesThisApp
    ) {
        assertEquals(route, InstallRoute.forSdk(sdk));
        assertEquals(settingsAction, route.settingsAction);
        assertEquals(namesThisApp, route.settingsNameThisApp);
    }

    @ParameterizedTest(name = "API {0}")
    @CsvSource({"24, 41", "27, 41"})
    void beforeAndroid9TheIntCodeIsRead(int sdk, long expected) {
        assertEquals(expected, VersionCode.read(sdk, () -> fail("getLongVersionCode on API " + sdk), () -> 41));
    }

    @Test
    void fromAndroid9TheLongCodeIsReadWhole() {
        // versionCodeMajor lives in the upper 32 bits.
        long code = (3L << 32) | 41;

        assertEquals(code, VersionCode.read(28, () -> code, () -> 41));
        assertEquals("12884901929", VersionCode.text(code));
    }
}
