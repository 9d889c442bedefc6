package com.quillmoor.vestora.updater;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.Assertions.fail;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.jupiter.api.Test;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * The files the decisions depend on but that no Java code reads: the manifest, the provider's
 * paths and the web layer's side of the channel. Paths are relative to the app module
 * (android/app), where Gradle runs unit tests and so does scripts/test_java.ts.
 */
class ProjectFilesTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private static Path file(String relative) {
        Path path = Path.of(relative);
        if (!Files.isRegularFile(path)) {
            fail(relative + " not found: run the tests from android/app (working folder " + Path.of("").toAbsolutePath() + ")");
        }
        return path;
    }

    private static Element xml(String relative) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(file(relative).toFile()).getDocumentElement();
    }

    private static List<Element> children(Element parent, String name) {
        List<Element> found = new ArrayList<>();
        NodeList nodes = parent.getElementsByTagName(name);
        for (int i = 0; i < nodes.getLength(); i++) found.add((Element) nodes.item(i));
        return found;
    }

    private static String attr(Element element, String name) {
        return element.getAttributeNS(ANDROID, name);
    }

    @Test
    void theManifestAsksToInstallPackagesAndDeclaresTheUpdateProvider() throws Exception {
        Element manifest = xml("src/main/AndroidManifest.xml");

        assertTrue(
            children(manifest, "uses-permission").stream()
                .anyMatch(p -> attr(p, "name").equals("android.permission.REQUEST_INSTALL_PACKAGES")),
            "REQUEST_INSTALL_PACKAGES is declared"
        );
        List<Element> providers = children(manifest, "provider").stream()
            .filter(p -> attr(p, "authorities").equals("${applicationId}" + DownloadFolder.PROVIDER_AUTHORITY_SUFFIX))
            .toList();
        assertEquals(1, providers.size(), "one provider for updates");
        Element provider = providers.get(0);
        assertEquals(".UpdateFileProvider", attr(provider, "name"));
        assertEquals("false", attr(provider, "exported"));
        assertEquals("true", attr(provider, "grantUriPermissions"));
        Element paths = children(provider, "meta-data").get(0);
        assertEquals("android.support.FILE_PROVIDER_PATHS", attr(paths, "name"));
        assertEquals("@xml/update_paths", attr(paths, "resource"));
    }

    @Test
    void theUpdateProviderSharesTheDownloadFolderOnly() throws Exception {
        Element paths = xml("src/main/res/xml/update_paths.xml");

        Set<String> shared = new TreeSet<>();
        NodeList nodes = paths.getChildNodes();
        for (int i = 0; i < nodes.getLength(); i++) {
            if (nodes.item(i) instanceof Element path) {
                shared.add(path.getTagName() + " " + path.getAttribute("path").replaceAll("^/+|/+$", ""));
            }
        }
        assertEquals(
            new TreeSet<>(Set.of(
                "external-files-path " + DownloadFolder.EXTERNAL_SUBFOLDER,
                "cache-path " + DownloadFolder.CACHE_SUBFOLDER
            )),
            shared
        );
    }

    @Test
    void thePluginAnswersTheChannelTheWebLayerCalls() throws IOException {
        String web = Files.readString(file("../../src/platform/updater_channel.ts"));
        String plugin = Files.readString(file("src/main/java/com/quillmoor/vestora/UpdaterPlugin.java"));

        Matcher channel = Pattern.compile("UPDATER_CHANNEL = \"([^\"]+)\"").matcher(web);
        assertTrue(channel.find(), "the web layer names its channel");
        assertTrue(
            plugin.contains("@CapacitorPlugin(name = \"" + channel.group(1) + "\")"),
            "the plugin is registered as " + channel.group(1)
        );

        Matcher union = Pattern.compile("type UpdaterMethod = ([^;]+);").matcher(web);
        assertTrue(union.find(), "the web layer lists its methods");
        Set<String> called = new TreeSet<>();
        for (Matcher m = Pattern.compile("\"(\\w+)\"").matcher(union.group(1)); m.find(); ) called.add(m.group(1));
        Set<String> answered = new TreeSet<>();
        for (Matcher m = Pattern.compile("@PluginMethod\\b[^{]*?public void (\\w+)\\(PluginCall").matcher(plugin); m.find(); ) {
            answered.add(m.group(1));
        }
        assertEquals(Set.of("installed", "installApk", "openInstallSettings"), called);
        assertEquals(called, answered);

        String activity = Files.readString(file("src/main/java/com/quillmoor/vestora/MainActivity.java"));
        assertTrue(activity.contains("registerPlugin(UpdaterPlugin.class)"), "MainActivity registers the plugin");
    }
}
