package com.quillmoor.vestora.updater;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.Assertions.fail;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class UpdateInstallerTest {

    /** A phone as the decisions see it; records what reached the system installer. */
    static final class FakeDevice implements UpdateInstaller.Device {
        final int sdk;
        File folder;
        boolean allowed;
        String handOverFailure;
        final List<File> handedOver = new ArrayList<>();

        FakeDevice(int sdk, File folder, boolean allowed) {
            this.sdk = sdk;
            this.folder = folder;
            this.allowed = allowed;
        }

        @Override
        public int sdk() {
            return sdk;
        }

        @Override
        public File downloadFolder() {
            return folder;
        }

        @Override
        public boolean canRequestPackageInstalls() {
            // The call does not exist before Android 8; asking there would crash the app.
            if (sdk < 26) fail("canRequestPackageInstalls asked on API " + sdk);
            return allowed;
        }

        @Override
        public void openInstaller(File apk) throws UpdateInstaller.HandOverException {
            if (handOverFailure != null) throw new UpdateInstaller.HandOverException(handOverFailure, null);
            handedOver.add(apk);
        }
    }

    @TempDir
    Path root;

    private File folder;
    private String apk;

    @BeforeEach
    void downloadAnUpdate() throws IOException {
        Path downloads = Files.createDirectories(root.resolve("files/Download"));
        folder = downloads.toFile();
        apk = Files.writeString(downloads.resolve("vestora-1.1.apk"), "PK").toString();
    }

    @ParameterizedTest(name = "API {0}")
    @ValueSource(ints = {24, 25})
    void android7HandsOverWithoutAskingForThePermission(int sdk) {
        FakeDevice phone = new FakeDevice(sdk, folder, false);

        assertEquals("started", UpdateInstaller.install(phone, apk));
        assertEquals(List.of(new File(apk)), phone.handedOver);
        assertTrue(UpdateInstaller.canInstall(phone));
    }

    @ParameterizedTest(name = "API {0}")
    @ValueSource(ints = {26, 29, 34, 36})
    void android8AndLaterNeedThePatientsPermission(int sdk) {
        FakeDevice phone = new FakeDevice(sdk, folder, false);

        assertEquals("permission_required", UpdateInstaller.install(phone, apk));
        assertEquals(List.of(), phone.handedOver);
        assertFalse(UpdateInstaller.canInstall(phone));

        phone.allowed = true;
        assertEquals("started", UpdateInstaller.install(phone, apk));
        assertEquals(List.of(new File(apk)), phone.handedOver);
        assertTrue(UpdateInstaller.canInstall(phone));
    }

    @Test
    void aBadPathIsRefusedBeforeAnythingElse() throws IOException {
        Path outside = Files.writeString(root.resolve("other.apk"), "PK");
        FakeDevice phone = new FakeDevice(34, folder, false);

        assertEquals("failed: bad-path", UpdateInstaller.install(phone, outside.toString()));
        assertEquals("failed: bad-path", UpdateInstaller.install(phone, folder + "/../../other.apk"));
        assertEquals("failed: bad-path", UpdateInstaller.install(phone, null));
        assertEquals(List.of(), phone.handedOver);
    }

    @Test
    void withoutADownloadFolderNoPathIsInside() {
        FakeDevice phone = new FakeDevice(34, null, true);

        assertEquals("failed: bad-path", UpdateInstaller.install(phone, apk));
    }

    @Test
    void anAllowedPathWithoutAFileFails() throws IOException {
        FakeDevice phone = new FakeDevice(34, folder, true);
        Files.createDirectories(folder.toPath().resolve("half.apk"));

        assertEquals("failed: no-file", UpdateInstaller.install(phone, folder + "/vestora-9.apk"));
        assertEquals("failed: no-file", UpdateInstaller.install(phone, folder + "/half.apk"));
        assertEquals(List.of(), phone.handedOver);
    }

    @Test
    void aRefusedHandOverFailsWithItsCode() {
        FakeDevice phone = new FakeDevice(34, folder, true);
        phone.handOverFailure = InstallResult.NO_INSTALLER;

        assertEquals("failed: no-installer", UpdateInstaller.install(phone, apk));
    }

    @Test
    void theInstallerGetsTheResolvedFile() {
        FakeDevice phone = new FakeDevice(34, folder, true);

        assertEquals("started", UpdateInstaller.install(phone, folder + "/./x/../vestora-1.1.apk"));
        assertEquals(List.of(new File(apk)), phone.handedOver);
        assertNull(phone.handOverFailure);
    }
}
